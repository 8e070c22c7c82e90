/**
 * The Material look's ripple on a pressed row, drawn as the kit draws it on its
 * own list items (its wave element and classes), with one set of listeners on
 * the list for all its rows. `enabled` says whether the look has ripples.
 */
export function rowRipple(rowButton: string, enabled: () => boolean): (list: HTMLElement) => () => void {
  return (list) => {
    let release: (() => void) | undefined;
    const press = (event: PointerEvent) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLElement>(rowButton) : null;
      if (button && enabled()) release = startWave(button, event.clientX, event.clientY);
    };
    const end = () => {
      release?.();
      release = undefined;
    };
    const ends = ['pointermove', 'pointerup', 'pointercancel', 'contextmenu'] as const;
    list.addEventListener('pointerdown', press);
    for (const name of ends) list.addEventListener(name, end);
    return () => {
      list.removeEventListener('pointerdown', press);
      for (const name of ends) list.removeEventListener(name, end);
    };
  };
}

/** Starts a wave from the pressed point; the function it gives fades the wave out once it has grown. */
function startWave(button: HTMLElement, x: number, y: number): () => void {
  const { left, top, width, height } = button.getBoundingClientRect();
  const centre = { x: x - left, y: y - top };
  const diameter = Math.max(Math.hypot(width, height), 48);
  // The button clips the wave, so it grows from the pressed point until it covers the whole button.
  const scale = (diameter / 2 + Math.hypot(centre.x - width / 2, centre.y - height / 2)) / (diameter / 2);
  const wave = document.createElement('span');
  wave.className = 'k-touch-ripple-wave';
  wave.style.cssText = `width: ${diameter}px; height: ${diameter}px; margin-top: -${diameter / 2}px; margin-left: -${diameter / 2}px; left: ${centre.x}px; top: ${centre.y}px; --k-ripple-transform: translate3d(0px, 0px, 0) scale(${scale})`;
  button.insertAdjacentElement('afterbegin', wave);
  let grown = false;
  let released = false;
  const fadeOut = () => {
    wave.classList.add('k-touch-ripple-wave-out');
    wave.addEventListener('animationend', () => wave.remove(), { once: true });
  };
  wave.addEventListener(
    'animationend',
    () => {
      grown = true;
      wave.classList.add('k-touch-ripple-wave-in');
      if (released) fadeOut();
    },
    { once: true },
  );
  return () => {
    if (released) return;
    released = true;
    if (grown) fadeOut();
  };
}
