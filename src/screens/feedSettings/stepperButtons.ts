/**
 * The kit's stepper draws its minus and plus as bare spans with a button role: this names them
 * and lets Enter and Space press them, as they would a real button.
 */
export function stepperButtons(minusName: string, plusName: string): (stepper: HTMLElement) => () => void {
  return (stepper) => {
    const buttons = [...stepper.querySelectorAll<HTMLElement>('[role="button"]')];
    buttons.forEach((button, index) => button.setAttribute('aria-label', index === 0 ? minusName : plusName));
    const press = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (!(event.target instanceof HTMLElement) || !buttons.includes(event.target)) return;
      event.preventDefault();
      event.target.click();
    };
    stepper.addEventListener('keydown', press);
    return () => stepper.removeEventListener('keydown', press);
  };
}
