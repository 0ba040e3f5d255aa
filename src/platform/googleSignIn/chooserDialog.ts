/**
 * Builds a modal dialog from a title, options and a cancel button, adds it to the page and returns
 * a promise for the user's choice. Option clicks, the cancel button, Escape, a click on the
 * backdrop and the caller's close all run through one finish function, which removes the dialog
 * and settles the promise once. A caller may add its own content to the returned body, which sits
 * above the cancel button.
 */
export interface ChooserOption {
  testId: string;
  label: string;
  detail?: string | undefined;
}

export interface ChooserSpec {
  title: string;
  subtitle?: string | undefined;
  options?: readonly ChooserOption[] | undefined;
  cancelLabel: string;
  cancelTestId: string;
}

export interface OpenChooser {
  /** Index of the option taken, or null when the user cancelled. */
  readonly choice: Promise<number | null>;
  /** Where an adapter may draw content of its own (Google's button). */
  readonly body: HTMLElement;
  close(): void;
}

/**
 * Shared by all dialogs of the module, so each title gets its own id and aria-labelledby cannot
 * point at another dialog's heading.
 */
let dialogCount = 0;

/** A small modal drawn with plain DOM, so that the sign-in adapters need no UI framework. */
export function openChooser(doc: Document, chooser: ChooserSpec): OpenChooser {
  const backdrop = doc.createElement('div');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(17, 24, 39, 0.5)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2000',
  });
  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('data-testid', 'google_account_chooser');
  Object.assign(dialog.style, {
    background: '#ffffff',
    color: '#111827',
    borderRadius: '16px',
    padding: '24px',
    width: 'min(360px, calc(100vw - 32px))',
    fontFamily: 'inherit',
    boxSizing: 'border-box',
  });
  const title = doc.createElement('h2');
  title.id = `google-chooser-title-${++dialogCount}`;
  title.textContent = chooser.title;
  Object.assign(title.style, { margin: '0 0 8px', fontSize: '20px' });
  dialog.setAttribute('aria-labelledby', title.id);
  dialog.append(title);
  if (chooser.subtitle) {
    const subtitle = doc.createElement('p');
    subtitle.textContent = chooser.subtitle;
    Object.assign(subtitle.style, { margin: '0 0 16px', color: '#6B7280' });
    dialog.append(subtitle);
  }
  const body = doc.createElement('div');
  Object.assign(body.style, { display: 'flex', flexDirection: 'column', gap: '8px' });
  dialog.append(body);

  // Lifts resolve out of the promise so that the handlers below can call it. The executor runs
  // synchronously, so the empty function is replaced before any handler exists.
  let settle: (value: number | null) => void = () => {};
  const choice = new Promise<number | null>((resolve) => {
    settle = resolve;
  });
  let open = true;
  const finish = (value: number | null) => {
    // The first outcome wins: after a click on option 1, a later close changes nothing and the
    // choice stays 1.
    if (!open) return;
    open = false;
    // This listener sits on the document, so removing the backdrop would not take it away.
    doc.removeEventListener('keydown', onKey);
    backdrop.remove();
    settle(value);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') finish(null);
  };

  const buttonStyle = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    padding: '12px',
    border: '1px solid #E5E7EB',
    borderRadius: '12px',
    background: '#ffffff',
    color: '#111827',
    font: 'inherit',
    cursor: 'pointer',
  };
  (chooser.options ?? []).forEach((option, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.setAttribute('data-testid', option.testId);
    Object.assign(button.style, buttonStyle);
    const label = doc.createElement('strong');
    label.textContent = option.label;
    button.append(label);
    if (option.detail) {
      const detail = doc.createElement('span');
      detail.textContent = option.detail;
      Object.assign(detail.style, { display: 'block', color: '#6B7280', fontSize: '14px' });
      button.append(detail);
    }
    button.addEventListener('click', () => finish(index));
    body.append(button);
  });

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = chooser.cancelLabel;
  cancel.setAttribute('data-testid', chooser.cancelTestId);
  // The shared style is spread first so that textAlign can override its left alignment.
  Object.assign(cancel.style, { ...buttonStyle, textAlign: 'center', marginTop: '16px' });
  cancel.addEventListener('click', () => finish(null));
  dialog.append(cancel);

  backdrop.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to here with another target and must not cancel.
    if (event.target === backdrop) finish(null);
  });
  doc.addEventListener('keydown', onKey);
  backdrop.append(dialog);
  doc.body.append(backdrop);
  // Focus works only once the dialog is attached. Without options the body holds no button yet, so
  // cancel gets it.
  (body.querySelector('button') ?? cancel).focus();

  // Closing resolves the choice with null, just like a cancel, so a caller that closes after its
  // own success must note that success first.
  return { choice, body, close: () => finish(null) };
}
