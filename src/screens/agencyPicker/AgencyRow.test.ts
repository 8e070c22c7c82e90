/*
 * Compares the picker's own row with the kit's list item, and checks the ripple that rowRipple
 * adds to a list. For the comparison both are rendered side by side from the same row, taken apart
 * by partsOf in a fixed order and matched on classes, tag names and texts. The ripple tests use a
 * bare list and no component, and fire the pointer and animation events by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Agency } from '../../agencies/catalogue';
import { screenApp } from '../../testing/screens';
import type { PickerRow } from './pickerRows';
import { rowRipple } from './rowRipple';

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

const agency = { id: 7, provider: 'Pražská integrovaná doprava', name: 'PID', country: 'CZ' } as Agency;
const row: PickerRow = { agency, title: agency.provider, subtitle: 'PID', place: 'Praha, Czechia', needsKey: false, unreadable: false };

/** Each part of a row, from the item down to its place line. */
function partsOf(item: Element): Element[] {
  // The markup is walked by position: the item holds a button, the button an inner element, and
  // that one the title wrap, the subtitle and the text.
  const button = item.firstElementChild!;
  const inner = button.firstElementChild!;
  const [titleWrap, subtitle, text] = [...inner.children];
  // With two children in the title wrap this gives eight parts: item 0, button 1, inner 2, title
  // wrap 3, its children 4 and 5, subtitle 6, text 7. The text comparison below relies on these
  // positions.
  return [item, button, inner, titleWrap, ...titleWrap.children, subtitle, text];
}

/**
 * Sorted, so that two elements with the same classes in a different order count as equal.
 */
const classesOf = (element: Element) => [...element.classList].sort();

describe('a picker row', () => {
  it.each([
    ['material', false],
    ['material', true],
    ['ios', false],
    ['ios', true],
  ] as const)('has the classes of the kit\'s list item in the %s look, dark %s', async (theme, dark) => {
    const app = await screenApp();
    cleanup = app.cleanup;
    const { default: AgencyRowBesideKit } = await import('../../testing/AgencyRowBesideKit.svelte');
    const { container } = app.render(AgencyRowBesideKit, { theme, dark, row });
    const kit = partsOf(container.querySelector('.kit-rows li')!);
    const own = partsOf(container.querySelector('.own-rows li')!);
    // Checked first, because the indices 4, 6 and 7 below mean the title, subtitle and place only
    // when there are eight parts.
    expect(own).toHaveLength(8);
    // The kit leaves its dark classes out of a light tree, where they would not apply anyway.
    const shown = (element: Element) => classesOf(element).filter((name) => dark || !name.startsWith('dark:'));
    expect(own.map(shown)).toEqual(kit.map(classesOf));
    expect(own.map((element) => element.tagName)).toEqual(kit.map((element) => element.tagName));
    const texts = (parts: Element[]) => [parts[4], parts[6], parts[7]].map((part) => part.textContent!.trim());
    expect(texts(own)).toEqual(['Pražská integrovaná doprava', 'PID', 'Praha, Czechia']);
    expect(texts(own)).toEqual(texts(kit));
  });
});

describe('the ripple on a pressed row', () => {
  function list(enabled: boolean) {
    const element = document.createElement('ul');
    element.innerHTML = '<li class="agency-row"><button type="button">Row</button></li>';
    document.body.append(element);
    // rowRipple takes a selector and a function that says whether ripples are on, and returns a
    // function that attaches to the list and gives back its detacher. The list is what it attaches
    // to, so the events sent to the button must bubble.
    const detach = rowRipple('.agency-row > button', () => enabled)(element);
    return { element, button: element.querySelector('button')!, detach };
  }
  const waves = (element: Element) => element.querySelectorAll('.k-touch-ripple-wave');

  it('grows a wave where the row is pressed and fades it out once grown and released', () => {
    const { element, button, detach } = list(true);
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    const [wave] = waves(element);
    expect(wave.parentElement).toBe(button);
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // Release alone does not remove the wave, as it has to finish growing first. The first
    // animationend then starts the fade, and the second one takes the element out.
    expect(waves(element)).toHaveLength(1);
    wave.dispatchEvent(new Event('animationend'));
    expect(wave.classList).toContain('k-touch-ripple-wave-out');
    wave.dispatchEvent(new Event('animationend'));
    expect(waves(element)).toHaveLength(0);
    detach();
    // The list and its button are still in the document, so a wave here would mean that detach had
    // left the listener in place.
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(waves(element)).toHaveLength(0);
    element.remove();
  });

  it('draws nothing in a look without ripples', () => {
    const { element, button, detach } = list(false);
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(waves(element)).toHaveLength(0);
    detach();
    element.remove();
  });
});
