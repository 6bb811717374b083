// The six species of the guide, in index order, with the colours and
// pattern features their pictures are drawn from.
export const SPECIES = [
  {
    id: 'chorusfrog', name: 'Chorus Frog', kind: 'frog', size: 0.8,
    skin: '#8c8a6c', skinDark: '#5d5b45', belly: '#e8e2c8', pattern: '#3b3a2c',
    features: ['stripes3', 'eyeStripe', 'lipLine'], legBars: true,
    labels: [['Three dark back stripes, often broken', 0, 10], ['Dark stripe from snout through the eye to the groin', 40, 10], ['White upper lip line', -31, -86]],
    tadpole: { body: '#4a4033', tail: '#6b5d48', fin: 'rgba(160,140,110,0.45)', flecks: '#d9b44a', highFin: true, length: 0.75 },
  },
  {
    id: 'woodfrog', name: 'Wood Frog', kind: 'frog', size: 1,
    skin: '#b88a68', skinDark: '#7c5840', belly: '#f1e6d8', pattern: '#3a2618',
    features: ['mask', 'lipLine', 'folds', 'midLine'], legBars: true,
    labels: [["Dark 'robber's mask' through the eye", -40, -62], ['White upper lip line', 31, -86], ['Raised folds along the back', 30, 10], ['Light stripe down the back (some frogs)', 0, 30]],
    tadpole: { body: '#5a5432', tail: '#706844', fin: 'rgba(170,160,110,0.45)', belly: '#efe2bf', lip: true, length: 1 },
  },
  {
    id: 'tigersalamander', name: 'Tiger Salamander', kind: 'salamander', size: 1,
    skin: '#2c2f22', skinDark: '#15170f', belly: '#b9a850', pattern: '#e0c640',
    features: ['blotches'],
    labels: [['Yellow or olive blotches and bars', 20, 40], ['Broad head, small eyes', 0, -70], ['Long tail', 30, 200]],
    tadpole: { body: '#8c8f6c', tail: '#9a9c78', fin: 'rgba(190,190,150,0.45)', gills: true, length: 0.95 },
  },
  {
    id: 'canadiantoad', name: 'Canadian Toad', kind: 'toad', size: 1,
    skin: '#8a7b58', skinDark: '#5a4e36', belly: '#e9e0c6', pattern: '#4b3f2c', wart: '#b9653f',
    features: ['warts', 'boss', 'crests', 'thinStripe', 'kidneyParotoid'],
    labels: [['Raised hump (boss) between the eyes', 0, -60], ['Cranial crests behind the eyes', 16, -46], ['Kidney-shaped parotoid gland', -42, -16], ['Reddish warts', 30, 30], ['Thin light stripe down the back', 0, 50]],
    tadpole: { body: '#2a2520', tail: '#3a342c', fin: 'rgba(120,110,100,0.45)', length: 0.65 },
  },
  {
    id: 'westerntoad', name: 'Western Toad', kind: 'toad', size: 1.05,
    skin: '#6c7360', skinDark: '#474c3d', belly: '#e6e3d2', pattern: '#33352a', wart: '#9a5a3a',
    features: ['warts', 'wideStripe', 'ovalParotoid'],
    labels: [['Bold cream stripe down the back', 0, 20], ['Large oval parotoid gland', 38, -12], ['No cranial crests', 0, -52], ['Reddish-brown warts in dark blotches', -34, 36]],
    tadpole: { body: '#0d0d0d', tail: '#1c1c1c', fin: 'rgba(90,90,90,0.45)', length: 0.7 },
  },
  {
    id: 'leopardfrog', name: 'Leopard Frog', kind: 'frog', size: 1.1,
    skin: '#6f9d4a', skinDark: '#46692c', belly: '#f5f5ee', pattern: '#2f3a1e',
    features: ['spots', 'lightFolds'], legSpots: true,
    labels: [['Large round dark spots with pale borders', -14, 20], ['Light folds along the back', 32, 0], ['Spots also on the legs', 92, 30]],
    tadpole: { body: '#4e4a3e', tail: '#5f5a4a', fin: 'rgba(150,140,120,0.45)', flecks: '#d8b75a', length: 1.15 },
  },
];
