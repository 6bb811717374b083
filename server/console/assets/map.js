// The console's map: the filtered records as markers, grouped where they
// crowd, coloured by species. Volunteers' words only ever become text here.
(function () {
  'use strict';
  var el = document.getElementById('map');
  var status = document.getElementById('map-status');
  if (!el || !window.L) return;
  var L = window.L;

  function say(text) {
    if (status) status.textContent = text;
  }

  function attribution() {
    var link = document.createElement('a');
    link.href = el.dataset.attributionUrl || '';
    link.textContent = el.dataset.attribution || '';
    // Leaflet writes attributions as markup: hand it markup we built from text.
    return link.outerHTML;
  }

  function popup(point) {
    var box = document.createElement('div');
    var title = document.createElement('strong');
    title.textContent = point.label;
    var when = document.createElement('div');
    when.textContent = point.dateTime;
    var open = document.createElement('a');
    open.href = el.dataset.records + point.id + (el.dataset.query || '');
    open.textContent = 'Open record';
    box.append(title, when, open);
    return box;
  }

  function marker(point) {
    var icon = L.divIcon({ className: 'qnel-marker ' + point.cls, iconSize: [16, 16] });
    var m = L.marker([point.lat, point.lon], { icon: icon, title: point.label + ', ' + point.dateTime, keyboard: true });
    m.bindPopup(function () {
      return popup(point);
    });
    return m;
  }

  function clusterIcon(cluster) {
    var n = cluster.getChildCount();
    var size = n < 10 ? 34 : n < 100 ? 40 : 48;
    var label = document.createElement('span');
    label.textContent = String(n);
    var hidden = document.createElement('span');
    hidden.className = 'visually-hidden';
    hidden.textContent = n === 1 ? ' record' : ' records';
    label.append(hidden);
    return L.divIcon({ html: label, className: 'qnel-cluster', iconSize: [size, size] });
  }

  var map = L.map(el, { center: [51.05, -114.07], zoom: 11, zoomControl: true });
  L.tileLayer(el.dataset.tiles, { maxZoom: 19, attribution: attribution() }).addTo(map);
  L.control.scale({ imperial: false }).addTo(map);
  var drawn = function () {};
  var group = L.markerClusterGroup({
    // Markers go in by turns of a tenth of a second, so the page stays
    // usable while tens of thousands are placed.
    chunkedLoading: true,
    chunkInterval: 100,
    chunkDelay: 10,
    chunkProgress: function (processed, total) {
      if (processed >= total) drawn(total);
      else say('Drawing the records on the map… ' + Math.floor((processed / total) * 100) + '%');
    },
    showCoverageOnHover: false,
    maxClusterRadius: 40,
    iconCreateFunction: clusterIcon,
  });
  map.addLayer(group);

  function finished(count) {
    el.dataset.markers = String(count);
    say(count === 1 ? '1 record on the map.' : count + ' records on the map.');
  }

  say('Loading the records…');
  fetch(el.dataset.points, { credentials: 'same-origin', headers: { Accept: 'application/json' } })
    .then(function (res) {
      if (!res.ok) throw new Error(String(res.status));
      return res.json();
    })
    .then(function (points) {
      // The view is fitted to the points themselves: the group's own bounds
      // are not known until its last turn of placing markers.
      var bounds = L.latLngBounds([]);
      var markers = points.map(function (point) {
        bounds.extend([point.lat, point.lon]);
        return marker(point);
      });
      if (bounds.isValid()) map.fitBounds(bounds, { padding: [30, 30], maxZoom: 15 });
      if (markers.length === 0) return finished(0);
      drawn = finished;
      group.addLayers(markers);
    })
    .catch(function () {
      el.dataset.markers = 'failed';
      say('The map could not load the records. Reload the page to try again.');
    });
})();
