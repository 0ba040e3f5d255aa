// The page script both receipt generators add: grey specks over the picture, from a seed, so
// the same receipt is always photographed the same way.
export function noiseScript(amount, seed, darkest) {
  return `<script>
  (() => {
    const amount = ${amount};
    if (!amount) return;
    const page = document.getElementById('page');
    const c = document.getElementById('noise');
    c.width = page.offsetWidth; c.height = page.offsetHeight;
    const g = c.getContext('2d');
    let s = ${seed};
    const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
    const n = Math.floor(c.width * c.height * amount);
    for (let i = 0; i < n; i++) {
      const v = Math.floor(rnd() * ${darkest});
      g.fillStyle = 'rgb(' + v + ',' + v + ',' + v + ')';
      g.fillRect(Math.floor(rnd() * c.width), Math.floor(rnd() * c.height), 1, 1);
    }
  })();
  </script>`;
}
