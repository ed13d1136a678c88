// The pages' one element lookup: a CSS selector ("#id" for an element by id),
// in the page or in the given root. Pages look up their own fixed elements, so
// the result is typed as present.
export const $ = <T extends HTMLElement = HTMLElement>(sel: string, raiz: ParentNode = document): T => raiz.querySelector(sel) as T;
