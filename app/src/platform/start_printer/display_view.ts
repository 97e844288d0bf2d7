/** The display a screen element is drawn for: its pixel ratio and its document. */
export interface DisplayView {
  readonly devicePixelRatio: number;
  readonly document: Document;
  getComputedStyle(el: Element, pseudoElement?: string | null): CSSStyleDeclaration;
}
