import L from 'leaflet';
import { mount, unmount } from 'svelte';
import RouteFilter from './RouteFilter.svelte';

/** The route filter as a control in the map's top right corner; taps and scrolls in it stay off the map. */
export class RouteFilterControl extends L.Control {
  private component: ReturnType<typeof mount> | undefined;

  constructor() {
    super({ position: 'topright' });
  }

  override onAdd(): HTMLElement {
    const element = L.DomUtil.create('div', 'route-filter-control');
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.disableScrollPropagation(element);
    this.component = mount(RouteFilter, { target: element });
    return element;
  }

  override onRemove(): void {
    if (this.component) void unmount(this.component);
    this.component = undefined;
  }
}
