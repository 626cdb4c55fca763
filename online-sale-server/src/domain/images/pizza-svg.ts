/**
 * Pizzas drawn as SVG, seen from above on a wooden board: a baked crust with texture and light, the sauce,
 * melted cheese, and each topping of the pizza's own ingredient list. The drawing is the same at every size
 * (a 100-unit view box); only the rendering in pizza-picture.ts picks the pixels.
 */

/** Small deterministic PRNG so that a pizza always looks the same. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const f = (n: number): string => n.toFixed(2);
const CENTRE = 50;
/** radius of the topped area */
const TOPPED = 33;

/** A point inside the topped area, spread evenly. */
function spot(random: Random, radius = TOPPED): [number, number] {
  const angle = random() * Math.PI * 2;
  const distance = Math.sqrt(random()) * radius;
  return [CENTRE + Math.cos(angle) * distance, CENTRE + Math.sin(angle) * distance];
}

/** Toppings are drawn this much larger than their shapes say (around the centre), to read well on a phone. */
const GROW = 1.3;

/**
 * Points spread over the topped area without heaping up: one per sector of a sunflower pattern, jittered.
 * `grow` is the scale the group of pieces is drawn at, so that the pieces still cover `radius` once grown.
 */
function spread(random: Random, count: number, outer = TOPPED, grow = GROW): [number, number][] {
  const radius = outer / grow;
  const golden = Math.PI * (3 - Math.sqrt(5));
  const turn = random() * Math.PI * 2;
  return Array.from({ length: count }, (_, i) => {
    const distance = Math.sqrt((i + 0.5) / count) * radius + (random() - 0.5) * 3;
    const angle = turn + i * golden + (random() - 0.5) * 0.5;
    return [CENTRE + Math.cos(angle) * distance, CENTRE + Math.sin(angle) * distance] as [number, number];
  });
}

/** A closed wobbly blob around (x, y), as an SVG path. */
function blob(random: Random, x: number, y: number, r: number, wobble = 0.3, points = 8): string {
  const pts = Array.from({ length: points }, (_, i) => {
    const a = (i / points) * Math.PI * 2;
    const d = r * (1 - wobble / 2 + random() * wobble);
    return [x + Math.cos(a) * d, y + Math.sin(a) * d];
  });
  // Smooth closed curve through the points (Catmull-Rom as cubic Béziers).
  let path = `M${f(pts[0][0])},${f(pts[0][1])}`;
  for (let i = 0; i < points; i++) {
    const p0 = pts[(i - 1 + points) % points];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % points];
    const p3 = pts[(i + 2) % points];
    path += `C${f(p1[0] + (p2[0] - p0[0]) / 6)},${f(p1[1] + (p2[1] - p0[1]) / 6)} ${f(p2[0] - (p3[0] - p1[0]) / 6)},${f(p2[1] - (p3[1] - p1[1]) / 6)} ${f(p2[0])},${f(p2[1])}`;
  }
  return `${path}Z`;
}

const rotate = (random: Random, x: number, y: number): string => `rotate(${f(random() * 360)} ${f(x)} ${f(y)})`;

/** Draws one topping: SVG elements, each group marked with the ingredient it shows. */
type Topping = (random: Random) => string;

const group = (ingredient: string, body: string, filter = 'url(#topping)', grow = GROW): string =>
  `<g data-ingredient="${ingredient}" filter="${filter}"><g transform="translate(${CENTRE} ${CENTRE}) scale(${grow}) translate(${-CENTRE} ${-CENTRE})">${body}</g></g>`;

/** A thin irregular vein across a cheese crumble, as an SVG path: a few jittered segments. */
function vein(random: Random, x: number, y: number, length: number): string {
  const angle = random() * Math.PI * 2;
  let px = x - (Math.cos(angle) * length) / 2;
  let py = y - (Math.sin(angle) * length) / 2;
  let path = `M${f(px)},${f(py)}`;
  for (let i = 0; i < 4; i++) {
    const a = angle + (random() - 0.5) * 1.4;
    px += (Math.cos(a) * length) / 4;
    py += (Math.sin(a) * length) / 4;
    path += ` L${f(px)},${f(py)}`;
  }
  return path;
}

const TOPPINGS: Record<string, Topping> = {
  mozzarella: (random) => {
    // Melted pools that run into one another and lie flat, thinner and golden at their edges, blistered brown here and there.
    const places = spread(random, 12, 30, 1).map(([x, y]) => [x, y, 5.2 + random() * 2.8] as const);
    const pools = places.map(([x, y, r]) => `<path d="${blob(random, x, y, r, 0.45, 9)}" fill="url(#melt)"/>`).join('');
    // Where the cheese ran thin, the sauce shows through it.
    const runs = places.map(([x, y, r]) => `<path d="${blob(random, x + 0.6, y + 0.5, r * 1.3, 0.5, 9)}" fill="#f2dca6"/>`).join('');
    const blisters = Array.from({ length: 16 }, () => {
      const [x, y] = spot(random, 28);
      const r = 0.5 + random() * 1.1;
      return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 1.3)}" ry="${f(r)}" fill="#b8742c" opacity="${f(0.35 + random() * 0.3)}" filter="url(#soft)" transform="${rotate(random, x, y)}"/>`;
    }).join('');
    return group('mozzarella', `<g filter="url(#soft)" opacity="0.55">${runs}</g><g filter="url(#melted)" opacity="0.95">${pools}</g>${blisters}`, 'none', 1);
  },
  basilic: (random) => group('basilic', spread(random, 6, 27).map(([x, y]) => {
    // A leaf wilted by the oven: deep green, glossy on one side, its midrib and a few side veins.
    const l = 3.6 + random() * 1.2;
    const w = l * 0.62;
    const leaf = `M${f(x - l)},${f(y)} C${f(x - l * 0.5)},${f(y - w)} ${f(x + l * 0.4)},${f(y - w)} ${f(x + l)},${f(y)} C${f(x + l * 0.4)},${f(y + w * 0.9)} ${f(x - l * 0.5)},${f(y + w * 0.9)} ${f(x - l)},${f(y)}Z`;
    const veins = [-0.4, 0, 0.4].map((k) => `<path d="M${f(x + k * l)},${f(y)} q${f(l * 0.15)},${f(-w * 0.35)} ${f(l * 0.35)},${f(-w * 0.55)} M${f(x + k * l)},${f(y)} q${f(l * 0.15)},${f(w * 0.35)} ${f(l * 0.35)},${f(w * 0.5)}" stroke="#1c4a16" stroke-width="0.18" fill="none" opacity="0.7"/>`).join('');
    return `<g transform="${rotate(random, x, y)}"><path d="${leaf}" fill="url(#leaf)"/>${veins}`
      + `<path d="M${f(x - l * 0.9)},${f(y)} L${f(x + l * 0.9)},${f(y)}" stroke="#7fb35e" stroke-width="0.25" opacity="0.8"/>`
      + `<path d="M${f(x - l * 0.5)},${f(y - w * 0.45)} q${f(l * 0.5)},${f(-w * 0.25)} ${f(l)},0" stroke="#d9f2c2" stroke-width="0.35" fill="none" opacity="0.35" stroke-linecap="round"/></g>`;
  }).join('')),
  origan: (random) => group('origan', Array.from({ length: 90 }, () => {
    const [x, y] = spot(random, 35);
    const green = ['#4a5e22', '#5d6f2c', '#3c4d1b'][Math.floor(random() * 3)];
    return `<rect x="${f(x)}" y="${f(y)}" width="${f(0.35 + random() * 0.4)}" height="${f(0.3 + random() * 0.3)}" fill="${green}" opacity="0.8" transform="${rotate(random, x, y)}"/>`;
  }).join(''), 'none', 1),
  jambon: (random) => group('jambon', spread(random, 7, 28).map(([x, y]) => {
    // Torn slices of cooked ham: rosy, a paler rim of fat along one edge, browned where they curled.
    const r = 3.6 + random() * 0.9;
    return `<g transform="${rotate(random, x, y)}"><path d="${blob(random, x, y, r, 0.5, 7)}" fill="url(#ham)"/>`
      + `<path d="M${f(x - r * 0.8)},${f(y + r * 0.35)} q${f(r * 0.8)},${f(r * 0.55)} ${f(r * 1.6)},${f(-r * 0.1)}" stroke="#f7d9d4" stroke-width="0.7" fill="none" stroke-linecap="round" opacity="0.85"/>`
      + `<path d="M${f(x - r * 0.5)},${f(y - r * 0.55)} q${f(r * 0.6)},${f(-r * 0.3)} ${f(r * 1.1)},${f(r * 0.1)}" stroke="#a85a4c" stroke-width="0.5" fill="none" opacity="0.45" filter="url(#soft)"/></g>`;
  }).join('')),
  champignons: (random) => group('champignons', spread(random, 8, 29).map(([x, y]) => {
    // A slice through cap and stem: the cap's brown skin around the pale flesh, fine gills, the stem below, all a little roasted.
    const s = 2.8 + random() * 0.7;
    const outline = `M${f(x - s)},${f(y)} A${f(s)},${f(s * 0.78)} 0 0 1 ${f(x + s)},${f(y)} L${f(x + s * 0.34)},${f(y)} L${f(x + s * 0.3)},${f(y + s * 0.85)} Q${f(x)},${f(y + s * 1.02)} ${f(x - s * 0.3)},${f(y + s * 0.85)} L${f(x - s * 0.34)},${f(y)} Z`;
    const gills = [-0.6, -0.3, 0.3, 0.6].map((k) => `<path d="M${f(x + k * s)},${f(y - 0.1)} L${f(x + k * s * 0.8)},${f(y - s * 0.45)}" stroke="#a88e6c" stroke-width="0.18" opacity="0.7"/>`).join('');
    return `<g transform="${rotate(random, x, y)}"><path d="${outline}" fill="url(#mushroom)" stroke="#7c5a3c" stroke-width="0.55" stroke-linejoin="round"/>${gills}</g>`;
  }).join('')),
  chèvre: (random) => group('chèvre', spread(random, 7, 27).map(([x, y]) => {
    // Rounds cut from a goat's cheese log: chalk-white, a thin grey-cream rind, gilded on top by the oven.
    const r = 3 + random() * 0.6;
    return `<path d="${blob(random, x, y, r, 0.12, 12)}" fill="url(#goat)" stroke="#d6cdb6" stroke-width="0.55"/>`
      + `<ellipse cx="${f(x + r * 0.2)}" cy="${f(y + r * 0.15)}" rx="${f(r * 0.45)}" ry="${f(r * 0.35)}" fill="#d9a760" opacity="0.3" filter="url(#soft)"/>`;
  }).join('')),
  emmental: (random) => group('emmental', Array.from({ length: 26 }, () => {
    // Grated and melted: short pale-gold strands.
    const [x, y] = spot(random, 28 / GROW);
    const l = 1.6 + random() * 1.6;
    return `<path d="M${f(x - l)},${f(y)} q${f(l)},${f((random() - 0.5) * 2)} ${f(l * 2)},0" stroke="url(#gold)" stroke-width="${f(0.9 + random() * 0.5)}" stroke-linecap="round" fill="none" transform="${rotate(random, x, y)}"/>`;
  }).join(''), 'url(#flat)'),
  bleu: (random) => group('bleu', spread(random, 8, 28).map(([x, y]) => {
    // Gorgonzola crumbles: soft cream, marbled with pale blue-green veins, softened at the edges by the heat.
    const r = 2.4 + random() * 0.9;
    const veins = Array.from({ length: 3 }, () => `<path d="${vein(random, x + (random() - 0.5) * r, y + (random() - 0.5) * r, r * 1.3)}" stroke="#a3c2b5" stroke-width="${f(0.2 + random() * 0.18)}" fill="none" stroke-linecap="round" opacity="0.7"/>`).join('');
    const specks = Array.from({ length: 4 }, () => `<circle cx="${f(x + (random() - 0.5) * r * 1.2)}" cy="${f(y + (random() - 0.5) * r * 1.2)}" r="${f(0.18 + random() * 0.22)}" fill="#93b3a6" opacity="0.7"/>`).join('');
    const id = `bleu${Math.floor(random() * 1e9)}`;
    const shape = blob(random, x, y, r, 0.55, 8);
    return `<clipPath id="${id}"><path d="${shape}"/></clipPath><path d="${shape}" fill="url(#gorgonzola)"/>`
      + `<g clip-path="url(#${id})">${veins}${specks}</g>`;
  }).join('')),
  chorizo: (random) => group('chorizo', spread(random, 10, 29).map(([x, y]) => {
    // Slices curled by the heat: a darker cupped rim, paprika-red meat flecked with fat, an oily sheen.
    const r = 2.9 + random() * 0.6;
    const specks = Array.from({ length: 6 }, () => `<ellipse cx="${f(x + (random() - 0.5) * r * 1.3)}" cy="${f(y + (random() - 0.5) * r * 1.3)}" rx="${f(0.25 + random() * 0.3)}" ry="${f(0.2 + random() * 0.2)}" fill="#f0b49a" opacity="0.85"/>`).join('');
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="url(#chorizo)"/>${specks}`
      + `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r - 0.3)}" fill="none" stroke="#5e140c" stroke-width="0.6" opacity="0.75"/>`
      + `<ellipse cx="${f(x - r * 0.35)}" cy="${f(y - r * 0.4)}" rx="${f(r * 0.4)}" ry="${f(r * 0.22)}" fill="#fff" opacity="0.18" transform="${rotate(random, x, y)}"/>`;
  }).join('')),
  poivrons: (random) => group('poivrons', spread(random, 9, 29).map(([x, y], i) => {
    // Roasted strips: each colour with its darker skin edge, a gloss along the curve and a charred end.
    const [skin, flesh] = [['#2d6a25', '#4e9a3a'], ['#8f1f12', '#c8381f'], ['#b9821a', '#e6b233']][i % 3]!;
    const l = 3.4 + random() * 0.8;
    const t = rotate(random, x, y);
    const curve = `M${f(x - l)},${f(y)} Q${f(x)},${f(y - l * 0.9)} ${f(x + l)},${f(y)}`;
    return `<g transform="${t}"><path d="${curve}" stroke="${skin}" stroke-width="1.7" stroke-linecap="round" fill="none"/>`
      + `<path d="${curve}" stroke="${flesh}" stroke-width="1.1" stroke-linecap="round" fill="none"/>`
      + `<path d="M${f(x - l * 0.6)},${f(y - l * 0.32)} Q${f(x)},${f(y - l * 0.72)} ${f(x + l * 0.5)},${f(y - l * 0.38)}" stroke="#fff" stroke-width="0.3" opacity="0.35" fill="none" stroke-linecap="round"/>`
      + `<circle cx="${f(x + l * 0.85)}" cy="${f(y - 0.2)}" r="0.55" fill="#2a140a" opacity="0.45" filter="url(#soft)"/></g>`;
  }).join('')),
  'pommes de terre': (random) => group('pommes de terre', spread(random, 7, 27).map(([x, y]) =>
    // Thin slices, golden, crisp and browned at their edges.
    `<g transform="${rotate(random, x, y)}"><path d="${blob(random, x, y, 3.8, 0.15, 10)}" fill="url(#potato)" stroke="#a86f25" stroke-width="0.45" transform="translate(${f(x)} ${f(y)}) scale(1 0.82) translate(${f(-x)} ${f(-y)})"/></g>`).join('')),
  lardons: (random) => group('lardons', spread(random, 12, 30).map(([x, y]) =>
    // Small smoked bacon sticks: browned meat and a band of translucent fat.
    `<g transform="${rotate(random, x, y)}"><rect x="${f(x - 1.7)}" y="${f(y - 1)}" width="3.4" height="2" rx="0.6" fill="#a6503c"/>`
    + `<rect x="${f(x - 1.7)}" y="${f(y + 0.25)}" width="3.4" height="0.75" rx="0.35" fill="#ecc9ad" opacity="0.9"/>`
    + `<rect x="${f(x - 1.2)}" y="${f(y - 0.8)}" width="2" height="0.35" rx="0.17" fill="#d98a6c" opacity="0.6"/></g>`).join('')),
  reblochon: (random) => group('reblochon', spread(random, 5, 24).map(([x, y]) =>
    // Wedges melted flat, their washed orange rind still showing along one side.
    `<g transform="${rotate(random, x, y)}"><path d="${blob(random, x, y, 5, 0.35, 9)}" fill="url(#melt)"/>`
    + `<path d="M${f(x - 4)},${f(y + 2)} q4,1.6 8,0" stroke="#d08a45" stroke-width="1.1" fill="none" stroke-linecap="round" opacity="0.85"/></g>`).join(''), 'url(#flat)'),
  oignons: (random) => group('oignons', spread(random, 8, 29).map(([x, y]) => {
    // Red onion, sliced into thin half rings: purple skin edge, translucent pale layers.
    const r = 2.8 + random();
    const t = rotate(random, x, y);
    return `<g transform="${t}"><path d="M${f(x - r)},${f(y)} A${f(r)},${f(r)} 0 0 1 ${f(x + r)},${f(y)}" stroke="#8e4a7e" stroke-width="0.75" fill="none" stroke-linecap="round"/>`
      + `<path d="M${f(x - r + 0.7)},${f(y)} A${f(r - 0.7)},${f(r - 0.7)} 0 0 1 ${f(x + r - 0.7)},${f(y)}" stroke="#e8cfe0" stroke-width="0.5" fill="none" stroke-linecap="round" opacity="0.8"/></g>`;
  }).join('')),
  courgettes: (random) => group('courgettes', spread(random, 7, 28).map(([x, y]) =>
    // Rounds: a dark green skin, pale flesh with a ring of seeds, browned by the grill.
    `<circle cx="${f(x)}" cy="${f(y)}" r="3.1" fill="url(#courgette)" stroke="#2f5f22" stroke-width="0.7"/>`
    + Array.from({ length: 6 }, (_, i) => {
      const a = (i / 6) * Math.PI * 2 + random();
      return `<ellipse cx="${f(x + Math.cos(a) * 1.1)}" cy="${f(y + Math.sin(a) * 1.1)}" rx="0.3" ry="0.18" fill="#c5c58a" transform="rotate(${f((a * 180) / Math.PI)} ${f(x + Math.cos(a) * 1.1)} ${f(y + Math.sin(a) * 1.1)})"/>`;
    }).join('')
    + `<path d="M${f(x - 2)},${f(y - 1)} L${f(x + 2)},${f(y + 1.2)}" stroke="#8a6a3a" stroke-width="0.5" opacity="0.35"/>`).join('')),
  aubergines: (random) => group('aubergines', spread(random, 6, 28).map(([x, y]) =>
    // Roasted rounds: a thin purple-black skin, soft flesh gone golden brown, a few seeds.
    `<circle cx="${f(x)}" cy="${f(y)}" r="3.3" fill="url(#aubergine)" stroke="#3a1c40" stroke-width="0.8"/>`
    + Array.from({ length: 5 }, () => `<circle cx="${f(x + (random() - 0.5) * 3)}" cy="${f(y + (random() - 0.5) * 3)}" r="0.25" fill="#7a5a36" opacity="0.8"/>`).join('')).join('')),
  olives: (random) => group('olives', spread(random, 9, 30).map(([x, y]) =>
    // Sliced black olives: wrinkled dark rings with a soft sheen.
    `<circle cx="${f(x)}" cy="${f(y)}" r="1.7" fill="none" stroke="#221c1a" stroke-width="1.1"/>`
    + `<path d="M${f(x - 1.4)},${f(y - 0.7)} A1.6,1.6 0 0 1 ${f(x + 0.4)},${f(y - 1.6)}" stroke="#8a8078" stroke-width="0.35" fill="none" opacity="0.6" stroke-linecap="round"/>`).join('')),
  'saumon fumé': (random) => group('saumon fumé', spread(random, 6, 27).map(([x, y]) =>
    // Folded ribbons of smoked salmon: coral, with its pale lines of fat.
    `<g transform="${rotate(random, x, y)}"><path d="M${f(x - 5)},${f(y + 1)} C${f(x - 3)},${f(y - 3)} ${f(x + 1)},${f(y + 2)} ${f(x + 5)},${f(y - 1.5)} L${f(x + 4.4)},${f(y + 1.8)} C${f(x + 1)},${f(y + 4)} ${f(x - 3)},${f(y)} ${f(x - 5)},${f(y + 3.5)}Z" fill="url(#salmon)" opacity="0.95"/>`
    + [0.6, 1.6].map((d) => `<path d="M${f(x - 4)},${f(y + d + 0.4)} C${f(x - 2)},${f(y + d - 1.8)} ${f(x + 1)},${f(y + d + 1)} ${f(x + 4)},${f(y + d - 1.4)}" stroke="#ffd9c6" stroke-width="0.3" fill="none" opacity="0.8"/>`).join('')
    + '</g>').join('')),
  aneth: (random) => group('aneth', spread(random, 9, 30).map(([x, y]) => {
    const t = rotate(random, x, y);
    const fronds = [-55, -25, 10, 40, 70].map((a) => `<path d="M${f(x)},${f(y)} l${f(Math.cos((a * Math.PI) / 180) * 2.4)},${f(Math.sin((a * Math.PI) / 180) * 2.4)}" stroke="#3f7a2a" stroke-width="0.22"/>`).join('');
    return `<g transform="${t}"><path d="M${f(x - 2.5)},${f(y)} L${f(x + 2.5)},${f(y)}" stroke="#3f7a2a" stroke-width="0.3"/>${fronds}</g>`;
  }).join(''), 'none'),
  citron: (random) => group('citron', spread(random, 3, 22).map(([x, y]) => {
    // Thin lemon slices: a yellow zest rim, white pith, juicy segments.
    const segments = Array.from({ length: 9 }, (_, i) => {
      const a = (i / 9) * Math.PI * 2;
      const b = ((i + 1) / 9) * Math.PI * 2 - 0.12;
      return `<path d="M${f(x + Math.cos(a + 0.06) * 0.35)},${f(y + Math.sin(a + 0.06) * 0.35)} L${f(x + Math.cos(a + 0.06) * 2.7)},${f(y + Math.sin(a + 0.06) * 2.7)} A2.7,2.7 0 0 1 ${f(x + Math.cos(b) * 2.7)},${f(y + Math.sin(b) * 2.7)} Z" fill="#f4df74" opacity="0.9"/>`;
    }).join('');
    return `<circle cx="${f(x)}" cy="${f(y)}" r="3.6" fill="#e7bf2a"/><circle cx="${f(x)}" cy="${f(y)}" r="3.1" fill="#fbf4d6"/>${segments}`;
  }).join('')),
  merguez: (random) => group('merguez', spread(random, 10, 29).map(([x, y]) =>
    // Slices of a spiced lamb sausage: dark red-brown, grilled skin, a coarse inside.
    `<g transform="${rotate(random, x, y)}"><ellipse cx="${f(x)}" cy="${f(y)}" rx="2.4" ry="2" fill="url(#merguez)" stroke="#3e120a" stroke-width="0.55"/>`
    + Array.from({ length: 4 }, () => `<circle cx="${f(x + (random() - 0.5) * 2.6)}" cy="${f(y + (random() - 0.5) * 2)}" r="0.22" fill="#c9866a" opacity="0.8"/>`).join('')
    + '</g>').join('')),
};

/** Ingredients that are not scattered on top: the base of the pizza, or (for the calzone) its filling. */
const BASES: Record<string, string> = { tomate: 'url(#tomato)', crème: 'url(#cream)' };

/** A surface lit from the top left: noise as relief, multiplied into the shape's own colours. */
function lightTexture(id: string, t: { frequency: number; octaves: number; seed: number; relief: number; light: string; elevation: number; gain: number }): string {
  return `<filter id="${id}" x="-5%" y="-5%" width="110%" height="110%" color-interpolation-filters="sRGB">`
    + `<feTurbulence type="fractalNoise" baseFrequency="${t.frequency}" numOctaves="${t.octaves}" seed="${t.seed}" result="noise"/>`
    + `<feDiffuseLighting in="noise" surfaceScale="${t.relief}" lighting-color="${t.light}" result="lit"><feDistantLight azimuth="225" elevation="${t.elevation}"/></feDiffuseLighting>`
    + `<feComposite in="lit" in2="SourceGraphic" operator="arithmetic" k1="${t.gain}" k2="0" k3="0" k4="0" result="textured"/>`
    + '<feComposite in="textured" in2="SourceGraphic" operator="in"/></filter>';
}

const DEFS = `<defs>
<radialGradient id="board" cx="40%" cy="35%" r="80%"><stop offset="0" stop-color="#b98c5e"/><stop offset="1" stop-color="#6e4a2c"/></radialGradient>
<radialGradient id="crust" cx="50%" cy="50%" r="50%"><stop offset="0.76" stop-color="#9a4f16"/><stop offset="0.8" stop-color="#cf8130"/><stop offset="0.86" stop-color="#eeae55"/><stop offset="0.91" stop-color="#f0b862"/><stop offset="0.96" stop-color="#c97a2c"/><stop offset="1" stop-color="#7e3c0e"/></radialGradient>
<linearGradient id="rimlight" x1="0.15" y1="0.1" x2="0.85" y2="0.9"><stop offset="0" stop-color="#fff0c8" stop-opacity="0.35"/><stop offset="0.5" stop-color="#fff0c8" stop-opacity="0"/><stop offset="1" stop-color="#3a1604" stop-opacity="0.4"/></linearGradient>
<radialGradient id="tomato" cx="45%" cy="42%" r="60%"><stop offset="0" stop-color="#c8381f"/><stop offset="0.7" stop-color="#a82a17"/><stop offset="1" stop-color="#7e1e10"/></radialGradient>
<radialGradient id="cream" cx="45%" cy="42%" r="60%"><stop offset="0" stop-color="#f8efd6"/><stop offset="0.75" stop-color="#eedcb0"/><stop offset="1" stop-color="#d9b979"/></radialGradient>
<radialGradient id="melt" cx="42%" cy="38%" r="70%"><stop offset="0" stop-color="#fbf3dc"/><stop offset="0.7" stop-color="#f5e5bb"/><stop offset="1" stop-color="#ecd196"/></radialGradient>
<radialGradient id="ham" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#eab0a8"/><stop offset="0.7" stop-color="#d98f88"/><stop offset="1" stop-color="#bf6f66"/></radialGradient>
<radialGradient id="mushroom" cx="50%" cy="75%" r="75%"><stop offset="0" stop-color="#efe4cc"/><stop offset="0.7" stop-color="#dcc9a6"/><stop offset="1" stop-color="#b08f68"/></radialGradient>
<radialGradient id="goat" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#fffdf6"/><stop offset="0.8" stop-color="#f6f1e2"/><stop offset="1" stop-color="#e6dcc4"/></radialGradient>
<radialGradient id="gorgonzola" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#fbf5e2"/><stop offset="0.75" stop-color="#f1e6c6"/><stop offset="1" stop-color="#e0cfa2"/></radialGradient>
<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbe7a6"/><stop offset="1" stop-color="#e2b95a"/></linearGradient>
<radialGradient id="chorizo" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#c9432a"/><stop offset="0.75" stop-color="#a5301c"/><stop offset="1" stop-color="#7a1c10"/></radialGradient>
<radialGradient id="merguez" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#93412a"/><stop offset="1" stop-color="#5a1f12"/></radialGradient>
<radialGradient id="potato" cx="45%" cy="40%" r="65%"><stop offset="0" stop-color="#f8e3a4"/><stop offset="0.7" stop-color="#ebc66e"/><stop offset="1" stop-color="#c98f38"/></radialGradient>
<radialGradient id="courgette" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#e9ebc2"/><stop offset="0.75" stop-color="#d9e0a4"/><stop offset="1" stop-color="#9fbf6a"/></radialGradient>
<radialGradient id="aubergine" cx="45%" cy="40%" r="60%"><stop offset="0" stop-color="#e3c48e"/><stop offset="0.75" stop-color="#c99a5c"/><stop offset="1" stop-color="#8a5a3a"/></radialGradient>
<linearGradient id="salmon" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7a07a"/><stop offset="1" stop-color="#e06a45"/></linearGradient>
<linearGradient id="leaf" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3f8a2e"/><stop offset="1" stop-color="#1d5219"/></linearGradient>
<radialGradient id="calzone" cx="42%" cy="32%" r="75%"><stop offset="0" stop-color="#efc27e"/><stop offset="0.45" stop-color="#d99a4e"/><stop offset="0.8" stop-color="#b06a2a"/><stop offset="1" stop-color="#7c4216"/></radialGradient>
<radialGradient id="seam" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#e6b46c"/><stop offset="1" stop-color="#9a5a24"/></radialGradient>
<radialGradient id="light" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#fff3d8" stop-opacity="0.16"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#2a1002" stop-opacity="0.3"/></radialGradient>
<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="1.8"/></filter>
<filter id="soft"><feGaussianBlur stdDeviation="0.5"/></filter>
<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.9 0.06" numOctaves="3" seed="4"/><feColorMatrix values="0 0 0 0 0.22  0 0 0 0 0.13  0 0 0 0 0.06  0 0 0 0.5 0"/><feComposite in2="SourceGraphic" operator="in"/></filter>
${lightTexture('baked', { frequency: 0.28, octaves: 3, seed: 7, relief: 1.2, light: '#fff4e0', elevation: 60, gain: 1.2 })}
${lightTexture('mottle', { frequency: 0.45, octaves: 2, seed: 11, relief: 0.9, light: '#ffffff', elevation: 60, gain: 1.12 })}
<filter id="melted" x="-10%" y="-10%" width="120%" height="120%" color-interpolation-filters="sRGB"><feGaussianBlur in="SourceGraphic" stdDeviation="1.6" result="blur"/><feColorMatrix in="blur" values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 12 -5" result="goo"/><feTurbulence type="fractalNoise" baseFrequency="0.6" numOctaves="2" seed="5" result="noise"/><feDiffuseLighting in="noise" surfaceScale="0.5" lighting-color="#fff" result="lit"><feDistantLight azimuth="225" elevation="66"/></feDiffuseLighting><feComposite in="lit" in2="goo" operator="arithmetic" k1="1.08" k2="0" k3="0" k4="0" result="textured"/><feComposite in="textured" in2="goo" operator="in" result="cheese"/><feDropShadow in="cheese" dx="0.2" dy="0.3" stdDeviation="0.35" flood-color="#5a2a08" flood-opacity="0.18"/></filter>
<filter id="topping" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0.3" dy="0.4" stdDeviation="0.3" flood-color="#2e1406" flood-opacity="0.5"/></filter>
<filter id="flat" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0.15" dy="0.2" stdDeviation="0.25" flood-color="#5a2a08" flood-opacity="0.3"/></filter>
</defs>`;

/** Dark blistered spots where the crust puffed and charred in the oven (the "leopard" of a wood-fired crust). */
function charSpots(random: Random, radius: number): string {
  return Array.from({ length: 34 }, () => {
    const a = random() * Math.PI * 2;
    const d = radius - 1.2 - random() * 4.8;
    const r = 0.35 + random() * 1.1;
    const x = CENTRE + Math.cos(a) * d;
    const y = CENTRE + Math.sin(a) * d;
    return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 1.5)}" ry="${f(r)}" fill="${random() < 0.4 ? '#2a140a' : '#5a2c10'}" opacity="${f(0.35 + random() * 0.4)}" transform="${rotate(random, x, y)}" filter="url(#soft)"/>`;
  }).join('');
}

/** A dusting of flour on the crust. */
function flour(random: Random, radius: number): string {
  return Array.from({ length: 40 }, () => {
    const a = random() * Math.PI * 2;
    const d = radius - 1 - random() * 6;
    return `<circle cx="${f(CENTRE + Math.cos(a) * d)}" cy="${f(CENTRE + Math.sin(a) * d)}" r="${f(0.15 + random() * 0.25)}" fill="#fff8ea" opacity="${f(0.3 + random() * 0.4)}"/>`;
  }).join('');
}

/** The wooden board under the pizza, filling the view box from `left`, `width` units wide. */
function board(left: number, width: number): string {
  const frame = `x="${f(left)}" y="0" width="${f(width)}" height="100"`;
  return `<rect ${frame} fill="url(#board)"/><rect ${frame} fill="#fff" filter="url(#grain)"/>`;
}

/** A round pizza: its shadow on the board, a puffed baked crust, the sauce, cheese and toppings, the light over all. */
function roundPizza(ingredients: readonly string[], random: Random): string {
  const baseName = ingredients.find((i) => BASES[i]) ?? 'tomate';
  const toppings = ingredients.filter((i) => !BASES[i] && TOPPINGS[i]).map((i) => TOPPINGS[i](random)).join('');
  const rim = blob(random, CENTRE, CENTRE, 46, 0.035, 28);
  const sauceEdge = blob(random, CENTRE, CENTRE, 36.5, 0.06, 24);
  // Sauce darkened where it cooked down, the base seen between the toppings.
  const cooked = Array.from({ length: 18 }, () => {
    const [x, y] = spot(random, 34);
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.8 + random() * 1.8)}" fill="${baseName === 'tomate' ? '#6e1a0c' : '#b8874a'}" opacity="0.3" filter="url(#soft)"/>`;
  }).join('');
  const browning = Array.from({ length: 12 }, () => {
    const [x, y] = spot(random, 31);
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.6 + random() * 1.1)}" fill="#a0521c" opacity="0.35" filter="url(#soft)"/>`;
  }).join('');
  return `<ellipse cx="52" cy="53.5" rx="46.5" ry="45.5" fill="#1e0e04" opacity="0.6" filter="url(#shadow)"/>`
    + `<path d="${rim}" fill="url(#crust)" filter="url(#baked)"/>`
    + `<path d="M50,4 a46,46 0 1 0 0.01,0 Z M50,13 a37,37 0 1 1 -0.01,0 Z" fill="url(#rimlight)" fill-rule="evenodd"/>${charSpots(random, 46)}${flour(random, 46)}`
    + `<path d="${sauceEdge}" fill="#3a1a08" opacity="0.35" filter="url(#soft)" transform="translate(0.4 0.5)"/>`
    + group(baseName, `<path d="${sauceEdge}" fill="${BASES[baseName]}" filter="url(#mottle)"/>${cooked}`, 'none', 1)
    + toppings + browning
    + `<path d="${rim}" fill="url(#light)"/>`;
}

/** The calzone: folded into a half-moon (the fold straight, the seam crimped along the curve), baked golden brown; the filling stays inside. */
function calzone(ingredients: readonly string[], random: Random): string {
  const filling = ingredients.map((i) => `<g data-ingredient="${i}"/>`).join('');
  // Fold along y = 30, the curved seam below it.
  const body = 'M8,32 C8,25 92,25 92,32 C92,62 74,84 50,84 C26,84 8,62 8,32Z';
  const crimp = Array.from({ length: 19 }, (_, i) => {
    const a = Math.PI * (0.04 + (i / 18) * 0.92);
    const x = 50 - Math.cos(a) * 40.5;
    const y = 34 + Math.sin(a) * 47.5;
    return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="3.3" ry="2.2" fill="url(#seam)" filter="url(#baked)" transform="rotate(${f((a * 180) / Math.PI - 90)} ${f(x)} ${f(y)})"/>`;
  }).join('');
  const blisters = Array.from({ length: 30 }, () => {
    const x = 16 + random() * 68;
    const y = 32 + random() * 40;
    return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(0.6 + random() * 1.6)}" ry="${f(0.5 + random())}" fill="${random() < 0.4 ? '#2a140a' : '#5a2c10'}" opacity="${f(0.25 + random() * 0.35)}" filter="url(#soft)"/>`;
  }).join('');
  const herbs = Array.from({ length: 50 }, () => {
    const x = 20 + random() * 60;
    const y = 33 + random() * 34;
    return `<rect x="${f(x)}" y="${f(y)}" width="${f(0.4 + random() * 0.4)}" height="0.4" fill="#4a5e22" opacity="0.8" transform="${rotate(random, x, y)}"/>`;
  }).join('');
  // A little sauce and cheese that bubbled out through a vent cut in the top.
  const vent = '<path d="M46,44 q4,-2.5 8,0 q-4,2.5 -8,0Z" fill="#9a2a16"/><path d="M47,44.3 q3,-1.2 6,0" stroke="#f3e2b0" stroke-width="0.8" fill="none" stroke-linecap="round"/>';
  return '<ellipse cx="52.5" cy="60" rx="45" ry="30" fill="#1e0e04" opacity="0.55" filter="url(#shadow)"/>'
    + `<path d="${body}" fill="url(#calzone)" filter="url(#baked)"/>${blisters}${crimp}${herbs}${vent}`
    + '<path d="M20,40 Q36,30 62,32" stroke="#fff0d0" stroke-width="3.2" opacity="0.3" fill="none" stroke-linecap="round" filter="url(#soft)"/>'
    + `<path d="${body}" fill="url(#light)"/>`
    + filling;
}

/** Whether the pizza is served folded (a calzone) rather than open. */
export interface PizzaDrawing {
  ingredients: readonly string[];
  folded?: boolean;
}

/**
 * The SVG text of one pizza; `seed` keeps each pizza's scatter its own and stable. The pizza fills the
 * 100-unit height in the middle; `aspect` (width / height) widens the board on both sides.
 */
export function pizzaSvg(pizza: PizzaDrawing, seed: number, aspect = 1): string {
  const random = mulberry32(seed * 7919 + 17);
  const body = pizza.folded ? calzone(pizza.ingredients, random) : roundPizza(pizza.ingredients, random);
  const width = 100 * aspect;
  const left = CENTRE - width / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${f(left)} 0 ${f(width)} 100" width="${f(width)}" height="100">`
    + `${DEFS}${board(left, width)}${body}</svg>`;
}

/** Ingredients this module can draw on top of a pizza (or as its base). */
export function drawable(ingredient: string): boolean {
  return ingredient in TOPPINGS || ingredient in BASES;
}
