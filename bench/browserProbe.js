// Injected before the app's own scripts in every page of the browser bench. Times come from
// the page clock (ms since navigation start); "painted" is the task after the next frame.
(() => {
  const marks = {};
  const afterPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });

  const shown = (el) => el !== null && el.getClientRects().length > 0;
  const find = (selector) => document.querySelector(selector);

  /** Page-side conditions: what "drawn" means for each measured step. */
  const conditions = {
    shell: () => shown(find('[data-testid="add_button"]')),
    // "Ver todos los gastos (n)" comes in the same commit as the month's first expense cards.
    dashboardData: () =>
      shown(find('[data-testid="dashboard_screen"] [data-testid="btn_ver_todos_los_gastos"]')),
    dashboardMonth: (arg) => {
      const title = find('[data-testid="dashboard_screen"] [data-testid="month_selector_title"]');
      const screen = find('[data-testid="dashboard_screen"]');
      return (
        title !== null &&
        title.textContent.trim() === arg.title &&
        screen.querySelector('[aria-label="Cargando gastos"]') === null &&
        shown(screen.querySelector('[data-testid="btn_ver_todos_los_gastos"]'))
      );
    },
    // A save: the month's new count, and the expense itself listed (not as a pending receipt).
    dashboardSaved: (arg) => {
      const screen = find('[data-testid="dashboard_screen"]');
      const button = screen?.querySelector('[data-testid="btn_ver_todos_los_gastos"]') ?? null;
      if (!shown(button) || !button.textContent.includes(`(${arg.count})`)) return false;
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (
          node.textContent.includes(arg.text) &&
          shown(parent) &&
          parent.closest('[data-testid^="pending_"]') === null
        ) {
          return true;
        }
      }
      return false;
    },
    historyCards: () => {
      const screen = find('[data-testid="expense_history_screen"]');
      return shown(screen) && screen.querySelector('[aria-label="Cargando gastos"]') === null;
    },
    analysis: () => {
      const screen = find('[data-testid="analysis_screen"]');
      return (
        shown(screen) &&
        find('[data-testid="analysis_loading"]') === null &&
        shown(screen.querySelector('[data-testid="general_budget_card"]'))
      );
    },
    text: (arg) => document.body?.textContent.includes(arg.text) === true,
    banner: () => shown(find('[data-testid="scan_banner"]')),
    reviewForm: () => shown(find('button[aria-label="Guardar Gasto"]')),
    // A guest's save: the invitation to link an account comes first.
    invitation: () => {
      const dialog = find('[role="dialog"][aria-labelledby="link_dialog_title"]');
      return shown(dialog) && dialog.closest('[aria-hidden="true"]') === null;
    },
  };

  /**
   * Resolves with the paint time once the condition holds, or null after `timeout` ms. The
   * condition is checked once a frame that follows a change, inside that frame's animation
   * callbacks: the layout it reads is the one the frame does anyway, where a check on every
   * change would force a layout of its own each time (many in a page that changes often).
   */
  const waitFor = (name, arg, timeout, onSeen) =>
    new Promise((resolve) => {
      const check = conditions[name];
      let done = false;
      let queued = false;
      const finish = (value) => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        resolve(value);
      };
      const inFrame = () => {
        queued = false;
        if (done || !check(arg)) return;
        observer.disconnect();
        onSeen?.(performance.now());
        // Posted from the frame's callbacks: the message runs once this frame is drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => finish(performance.now());
        channel.port2.postMessage(null);
      };
      const queue = () => {
        if (queued || done) return;
        queued = true;
        requestAnimationFrame(inFrame);
      };
      const observer = new MutationObserver(queue);
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const timer = setTimeout(() => finish(null), timeout);
      queue();
    });

  // From navigation start: the shell, then the current month's expenses on screen.
  waitFor('shell', null, 60_000, (t) => {
    marks.shellCommitted = t;
  }).then((t) => {
    marks.shell = t;
  });
  waitFor('dashboardData', null, 60_000).then((t) => {
    marks.dashboardData = t;
  });

  // The last key pressed, by the event's own time stamp.
  let lastKey = null;
  document.addEventListener(
    'keydown',
    (event) => {
      lastKey = event.timeStamp;
    },
    true,
  );

  window.__bench = {
    marks,
    waitFor,
    /** Clicks the element and times until the condition is drawn. */
    clickUntil: async (selector, name, arg, timeout = 10_000) => {
      const el = find(selector);
      if (!el) return null;
      const start = performance.now();
      window.__bench.lastClick = start;
      const drawn = waitFor(name, arg, timeout);
      el.click();
      const end = await drawn;
      return end === null ? null : end - start;
    },
    /** Arms a wait for the next change of a subtree; the key is pressed from outside. */
    armKey: (selector, timeout = 3_000) => {
      const root = find(selector);
      lastKey = null;
      window.__bench.keyResult = new Promise((resolve) => {
        const timer = setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, timeout);
        const observer = new MutationObserver((records) => {
          const list = records.some((r) => !(r.target instanceof HTMLInputElement));
          if (!list) return;
          observer.disconnect();
          clearTimeout(timer);
          afterPaint().then((end) => resolve(lastKey === null ? null : end - lastKey));
        });
        observer.observe(root, { subtree: true, childList: true, characterData: true });
      });
    },
    cpuProbe: () => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 20_000_000; i++) x = (x + i * 7) % 1_000_003;
      return [performance.now() - start, x];
    },
  };
})();
