// The report page's map: the report's position with a marker, on the tiles the server is set up with.
/* global document */
const element = document.getElementById('map');

const POLISH = {
  'AttributionControl.ToggleAttribution': 'Pokaż lub ukryj źródło mapy',
  'Map.Title': 'Mapa',
  'Marker.Title': 'Miejsce zgłoszenia',
  'NavigationControl.ResetBearing': 'Ustaw północ u góry',
  'NavigationControl.ZoomIn': 'Przybliż',
  'NavigationControl.ZoomOut': 'Oddal',
};

function rasterStyle(template, credit) {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [template],
        tileSize: 256,
        maxzoom: 19,
        ...(credit && { attribution: credit }),
      },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}

if (element !== null) {
  // The credit comes as markup, made from the setting by the server.
  const { lat, lng, tiles, library, credit } = element.dataset;
  const { AttributionControl, Map, Marker, NavigationControl } = await import(`${library}/maplibre-gl.mjs`);
  const position = [Number(lng), Number(lat)];
  const isStyle = /\.json(\?.*)?$/.test(tiles);
  const attribution = credit || undefined;
  const map = new Map({
    container: element,
    style: isStyle ? tiles : rasterStyle(tiles, attribution),
    center: position,
    zoom: 15,
    attributionControl: false,
    locale: POLISH,
  });
  map.addControl(new NavigationControl({ showCompass: false }), 'top-right');
  map.addControl(
    new AttributionControl({ compact: true, customAttribution: isStyle ? attribution : undefined }),
    'bottom-right',
  );
  new Marker({ color: '#1b7a3e' }).setLngLat(position).addTo(map);
  map.once('load', () => element.setAttribute('data-ready', ''));
}
