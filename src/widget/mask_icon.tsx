import type { CSSProperties } from 'react';
import './mask_icon.css';

// An icon drawn as a CSS mask over the text colour: plain markup, no shadow root and no SVG parsed per
// element. The browser decodes each icon's image once and shares it between every element that shows
// it, which keeps long lists of cards cheap to build. Icons are ionicons-style data URLs.

// ionicons draws its outline icons through classes that its own component styles; a mask image is
// drawn standalone, so the same rules travel inside the image.
const ICON_STYLE = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/** The CSS `url(...)` of `icon` as a mask image; one text per icon, made once. */
export function maskImageOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    mask = `url("data:image/svg+xml;utf8,${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  const style = { '--mask-icon': maskImageOf(icon) } as CSSProperties;
  return <span className={className ? `mask-icon ${className}` : 'mask-icon'} style={style} aria-hidden="true" />;
}
