/*
 * Draws a tiny sketch through landmarksLayer on a real Leaflet map attached to the page, then
 * checks both the layer's contents and the label elements that Leaflet made from them.
 */
import * as L from './leaflet';
import { landmarksLayer } from './map-landmarks';

describe('map landmarks', () => {
  it('draws rivers, roads and the places with usable coordinates, names as plain text', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = L.map(element, { center: [48.85, 2.35], zoom: 10 });
    const layer = landmarksLayer({
      rivers: [[[48.8, 2.3], [48.9, 2.4]]],
      roads: [[[48.85, 2.3], [48.86, 2.31]]],
      places: [
        { name: '<b>Paris</b>', lat: 48.8566, lon: 2.3522, rank: 1 },
        { name: 'Nowhere', lat: Number.NaN, lon: 2.3, rank: 2 },
      ],
    });
    layer.addTo(map);

    // One river, one road and one place: the place whose latitude is NaN is skipped before a
    // marker is made.
    expect(layer.getLayers()).toHaveLength(3);
    const labels = [...element.querySelectorAll('.brivane-map-label')];
    expect(labels.map((label) => label.textContent)).toEqual(['<b>Paris</b>']);
    // The name is set as textContent, so its tags stay visible characters and create no element.
    expect(element.querySelector('.brivane-map-label b')).toBeNull();
    expect(labels[0].classList).toContain('rank-1');
    map.remove();
    element.remove();
  });
});
