// The agency picker fits the map to a network's stops with the same rule as the import.
export { robustStopBounds } from '../core/stopBounds';
