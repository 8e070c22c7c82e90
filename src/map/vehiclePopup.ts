import L from 'leaflet';

export const VEHICLE_POPUP_ID = 'vehicle-popup';
const VEHICLE_POPUP_WIDTH = 300;

/**
 * A vehicle marker's popup: it opens as an empty 300 px block with the id
 * `vehicle-popup`, which the details step replaces, and it never pans the map.
 * The same empty block is shown again at every opening.
 */
export function createVehiclePopup(): L.Popup {
  const placeholder = document.createElement('div');
  placeholder.id = VEHICLE_POPUP_ID;
  placeholder.style.width = `${VEHICLE_POPUP_WIDTH}px`;
  return L.popup({
    minWidth: VEHICLE_POPUP_WIDTH,
    maxWidth: VEHICLE_POPUP_WIDTH,
    autoPan: false,
    // The tip touches the top of the marker's round shape.
    offset: [0, -6],
    className: 'vehicle-popup',
  }).setContent(placeholder);
}
