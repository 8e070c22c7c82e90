/** The kit's two looks. */
export type KitTheme = 'ios' | 'material';

/** The classes of each part of a picker row, from the item down to its place line. */
export interface RowClasses {
  item: string;
  button: string;
  inner: string;
  titleWrap: string;
  title: string;
  after: string;
  subtitle: string;
  text: string;
}

// The classes that the kit's list item gives a row like ours (a button with a title, a subtitle and a
// place, marks after the title, no chevron, in a list with dividers), so that a row drawn without the
// kit's component looks the same: the component works out these classes anew for every row, which made
// the list slow to follow the rider's typing. The tests hold them against the component's own.
// The `dark:` classes apply only inside the dark tree, as the kit's do.
const CLASSES: Record<KitTheme, RowClasses> = {
  material: {
    item: 'k-list-item agency-row',
    button:
      'text-md-light-on-surface dark:text-md-dark-on-surface ml-safe-2 mr-safe-2 rounded-2xl ps-2 flex items-center duration-300 active:duration-0 cursor-pointer select-none relative overflow-hidden z-10 touch-ripple-black dark:touch-ripple-white',
    inner: 'py-3 pe-2 hairline-b w-full relative',
    titleWrap: 'text-[16px] flex justify-between items-center whitespace-normal',
    title: 'shrink font-medium',
    after: 'text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant text-sm shrink-0 ms-auto ps-1 flex items-center gap-1',
    subtitle: 'text-sm',
    text: 'text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant text-sm line-clamp-2',
  },
  ios: {
    item: 'k-list-item agency-row',
    button:
      'text-black dark:text-white ps-safe-4 flex items-center duration-300 active:duration-0 cursor-pointer select-none active:hairline-transparent active:not-[:has(.k-toggle:active)]:bg-black/10 dark:active:not-[:has(.k-toggle:active)]:bg-white/10',
    inner: 'py-3 pe-safe-4 hairline-b w-full relative',
    titleWrap: 'text-[17px] min-h-7 flex justify-between items-center whitespace-normal',
    title: 'shrink font-semibold',
    after: 'text-black/55 dark:text-white/55 shrink-0 ms-auto ps-1 flex items-center gap-1',
    subtitle: 'text-sm',
    text: 'text-black/55 dark:text-white/55 text-sm line-clamp-2',
  },
};

export const rowClasses = (theme: KitTheme): RowClasses => CLASSES[theme];
