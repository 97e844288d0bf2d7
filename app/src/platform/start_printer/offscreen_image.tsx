import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { DisplayView } from "./display_view";
import { type EmbeddedFace, facesFor, fontFaceCss } from "./offscreen_fonts";

const XHTML = "http://www.w3.org/1999/xhtml";
const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** A font as the element's texts use it, with the characters drawn in it. */
interface UsedFont {
  family: string;
  weight: number;
  style: string;
  chars: string;
}

/**
 * Draws `element` apart from the app's tree, in a stage outside the visible screen, at its
 * natural size, and gives PNG bytes at the view's device pixel ratio. The browser lays it out;
 * the laid-out markup, with every computed style written onto it and the fonts it uses inside,
 * becomes an SVG picture that a canvas rasterises. A picture taller or wider than the screen is
 * kept whole.
 */
export async function renderOffscreenPng(view: DisplayView, element: ReactNode): Promise<Uint8Array | null> {
  const doc = view.document;
  const ratio = view.devicePixelRatio > 0 ? view.devicePixelRatio : 1;
  const stage = doc.createElement("div");
  stage.setAttribute("aria-hidden", "true");
  stage.style.cssText =
    "position:fixed;left:-100000px;top:0;width:max-content;height:max-content;pointer-events:none;";
  doc.body.appendChild(stage);
  const root = createRoot(stage);
  try {
    flushSync(() => root.render(element));
    const fonts = usedFonts(view, stage);
    await Promise.all(fonts.map((f) => doc.fonts.load(`${f.style} ${f.weight} 16px ${f.family}`, f.chars)));
    await doc.fonts.ready;
    await Promise.all([...stage.querySelectorAll("img")].map((img) => img.decode().catch(() => undefined)));

    const box = stage.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) throw new Error("The element to draw has no size");
    const markup = new XMLSerializer().serializeToString(styledCopy(view, stage, true) as Node);
    const faces: EmbeddedFace[] = fonts.flatMap((f) => facesFor(f.family));
    const css = await fontFaceCss(faces);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${box.width * ratio}" height="${box.height * ratio}" ` +
      `viewBox="0 0 ${box.width} ${box.height}"><style>${escapeXml(css)}</style>` +
      `<foreignObject x="0" y="0" width="${box.width}" height="${box.height}">${markup}</foreignObject></svg>`;
    return await rasterise(
      doc,
      svg,
      Math.ceil(box.width * ratio - 1e-6),
      Math.ceil(box.height * ratio - 1e-6),
    );
  } finally {
    root.unmount();
    stage.remove();
  }
}

function usedFonts(view: DisplayView, stage: HTMLElement): UsedFont[] {
  const found = new Map<string, UsedFont>();
  const walker = stage.ownerDocument.createTreeWalker(stage, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.nodeValue ?? "";
    if (text.trim() === "" || !n.parentElement) continue;
    const cs = view.getComputedStyle(n.parentElement);
    const weight = Number.parseInt(cs.fontWeight, 10) || 400;
    const key = `${cs.fontStyle}|${weight}|${cs.fontFamily}`;
    const f = found.get(key) ?? { family: cs.fontFamily, weight, style: cs.fontStyle, chars: "" };
    f.chars += text;
    found.set(key, f);
  }
  return [...found.values()];
}

/** Motion would leave the picture at an arbitrary frame; the picture is still. */
const SKIPPED_PROPERTY = /^(animation|transition|will-change)/;

function styleText(cs: CSSStyleDeclaration): string {
  let s = "";
  for (let i = 0; i < cs.length; i++) {
    const p = cs[i];
    if (SKIPPED_PROPERTY.test(p)) continue;
    s += `${p}:${cs.getPropertyValue(p)};`;
  }
  return s;
}

/**
 * Writes an element's inline style through its style object: the page's policy refuses style
 * attributes set as markup, never styles set this way, and the attribute serialises the same.
 */
function setStyle(el: Element, text: string): void {
  const styled = el as Element & { style?: CSSStyleDeclaration };
  if (styled.style) styled.style.cssText = text;
  else el.setAttribute("style", text);
}

/** A copy of a node whose elements carry their computed styles inline, pictures as data. */
function styledCopy(view: DisplayView, node: Node, isStage = false): Node | null {
  const doc = view.document;
  if (node.nodeType === TEXT_NODE) return doc.createTextNode(node.nodeValue ?? "");
  if (node.nodeType !== ELEMENT_NODE) return null;
  const el = node as Element;
  const copy = copyElement(el);
  let style = styleText(view.getComputedStyle(el));
  if (isStage) style += "position:static;left:0;top:0;margin:0;";
  setStyle(copy, style);
  const before = pseudoCopy(view, el, "::before");
  if (before) copy.appendChild(before);
  for (const child of el.childNodes) {
    const c = styledCopy(view, child);
    if (c) copy.appendChild(c);
  }
  const after = pseudoCopy(view, el, "::after");
  if (after) copy.appendChild(after);
  return copy;
}

function copyElement(el: Element): Element {
  const doc = el.ownerDocument;
  if (el instanceof HTMLCanvasElement) {
    const img = doc.createElementNS(XHTML, "img");
    img.setAttribute("src", el.toDataURL("image/png"));
    return img;
  }
  const copy = el.cloneNode(false) as Element;
  copy.removeAttribute("class");
  copy.removeAttribute("id");
  if (el instanceof HTMLImageElement) {
    copy.removeAttribute("srcset");
    if (el.complete && el.naturalWidth > 0) copy.setAttribute("src", imageData(el));
    else copy.removeAttribute("src");
  }
  return copy;
}

/** A picture as a data address: the SVG picture cannot load addresses of its own. */
function imageData(img: HTMLImageElement): string {
  if (img.src.startsWith("data:")) return img.src;
  const c = img.ownerDocument.createElement("canvas");
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  c.getContext("2d")!.drawImage(img, 0, 0);
  return c.toDataURL("image/png");
}

/** Generated text before or after an element (a quoted "content"); other generated content is left out. */
function pseudoCopy(view: DisplayView, el: Element, which: "::before" | "::after"): Element | null {
  const cs = view.getComputedStyle(el, which);
  const m = /^"(.*)"$/.exec(cs.content);
  if (!m) return null;
  const span = view.document.createElementNS(XHTML, "span");
  setStyle(span, styleText(cs));
  span.textContent = m[1].replace(/\\(.)/g, "$1");
  return span;
}

function escapeXml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

async function rasterise(
  doc: Document,
  svg: string,
  width: number,
  height: number,
): Promise<Uint8Array | null> {
  const img = doc.createElement("img");
  img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
  await img.decode();
  const canvas = doc.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("No drawing surface for the picture");
  g.drawImage(img, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
