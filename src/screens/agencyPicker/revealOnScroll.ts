/**
 * Calls `reveal` whenever the node comes near the visible part of its
 * scrolling page: a list placed before it can then draw its next rows.
 */
export function revealOnScroll(reveal: () => void): (node: HTMLElement) => () => void {
  return (node) => {
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) reveal();
    }, { rootMargin: '400px 0px' });
    observer.observe(node);
    return () => observer.disconnect();
  };
}
