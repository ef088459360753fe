// Line icons for the machine status row that ionicons lacks (a crossed-out Wi-Fi and a door), drawn
// on the same 512 grid and stroke as ionicons so they sit beside its thermometer evenly.
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke = "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";
const WAVES =
  `<path d='M48 200Q256 16 464 200' ${stroke}/><path d='M112 272Q256 152 400 272' ${stroke}/>` +
  `<path d='M176 344Q256 280 336 344' ${stroke}/><circle cx='256' cy='408' r='28'/>`;

export const wifiOnline = svg(WAVES);
export const wifiOffline = svg(`${WAVES}<path d='M72 72l368 368' ${stroke}/>`);
export const door = svg(
  `<path d='M144 464V88a24 24 0 0 1 24-24h176a24 24 0 0 1 24 24v376M96 464h320' ${stroke}/><circle cx='312' cy='272' r='24'/>`,
);
