import './mask_icon.css';

// An icon drawn as a CSS mask over the text colour: plain markup, no shadow root and no SVG parsed per
// element. Each icon's image is set by one style rule of its own, made the first time the icon is
// shown, and every element showing it takes it through that rule's class, so the browser resolves the
// image once for all of them. The rule starts with the icon's vector image and is switched to a
// bitmap drawn from it once that is ready: a vector mask is painted afresh for every element that
// shows it, which in a long list of cards was a good part of the cost of scrolling, where a bitmap is
// decoded once and then only placed. Icons are ionicons-style data URLs.

// ionicons draws its outline icons through classes that its own component styles; a mask image is
// drawn standalone, so the same rules travel inside the image.
const ICON_STYLE = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
/** Side of the bitmap in pixels: sharp for an icon of up to 32 px at three device pixels per pixel. */
const BITMAP_SIZE = 96;
const masks = new Map<string, string>();
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/** The CSS `url(...)` of `icon` as a mask image; one text per icon, made once. */
export function maskImageOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = `url("${vectorUrlOf(icon)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

function vectorUrlOf(icon: string): string {
  const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
  return `data:image/svg+xml;utf8,${svg.replace(/"/g, "'").replace(/#/g, '%23')}`;
}

/** The class that draws `icon`; its rule is added to the page the first time. */
export function maskClassOf(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `mask-icon-${classes.size + 1}`;
    if (sheet === null) {
      const element = document.createElement('style');
      element.dataset.maskIcons = '';
      document.head.append(element);
      sheet = element.sheet!;
    }
    const image = maskImageOf(icon);
    const rule = sheet.cssRules[sheet.insertRule(`.${name}{-webkit-mask-image:${image};mask-image:${image}}`, sheet.cssRules.length)];
    classes.set(icon, name);
    if (rule instanceof CSSStyleRule) drawBitmap(icon, rule);
  }
  return name;
}

/**
 * Makes the rules of icons a screen is about to show, so their bitmaps are drawn while the page waits
 * (for its code, for a reply, for the user): the screen then draws them from bitmaps at once, where
 * each vector image would first be built as a document of its own in the middle of its first drawing.
 */
export function prepareMaskIcons(icons: readonly string[]): void {
  for (const icon of icons) maskClassOf(icon);
}

/**
 * Draws the icon into a bitmap and puts that into its rule; where the page cannot, the vector stays.
 * The work waits until the page is idle: icons are first shown while a screen is being built, and the
 * vector draws them well enough until then, so drawing and encoding the bitmaps (a few milliseconds
 * each on a slow phone) never holds up that first drawing.
 */
function drawBitmap(icon: string, rule: CSSStyleRule): void {
  whenIdle(() => {
    const canvas = document.createElement('canvas');
    const context = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
    if (context === null) return;
    const image = new Image(BITMAP_SIZE, BITMAP_SIZE);
    image.onload = () => {
      canvas.width = BITMAP_SIZE;
      canvas.height = BITMAP_SIZE;
      context.drawImage(image, 0, 0, BITMAP_SIZE, BITMAP_SIZE);
      let bitmap: string;
      try {
        bitmap = `url("${canvas.toDataURL('image/png')}")`;
      } catch {
        // A canvas the page may not read back: the vector stays.
        return;
      }
      rule.style.setProperty('-webkit-mask-image', bitmap);
      rule.style.setProperty('mask-image', bitmap);
    };
    image.src = vectorUrlOf(icon);
  });
}

/** Longest wait for an idle moment; a page that never idles still gets its bitmaps. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  const classes = `mask-icon ${maskClassOf(icon)}`;
  return <span className={className ? `${classes} ${className}` : classes} aria-hidden="true" />;
}
