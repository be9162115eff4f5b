import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

// The service's drawn charts go into the page as markup, so they pass the SVG profile first:
// drawing survives, scripts, handlers and embedded HTML do not.
let purifier: Purifier | undefined;

/** A drawn chart made safe to insert; '' where there is no DOM to sanitise with. */
export function safeChartSvg(svg: string | undefined): string {
  if (!svg) return '';
  if (!purifier) {
    if (typeof window === 'undefined') return '';
    purifier = DOMPurify(window);
  }
  if (!purifier.isSupported) return '';
  return purifier.sanitize(svg, { USE_PROFILES: { svg: true, svgFilters: true } });
}
