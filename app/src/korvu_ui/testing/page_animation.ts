/**
 * The `animation` a pushed page's layer is given by its style rules (jsdom does not resolve the
 * shorthand through getComputedStyle); undefined when no rule of its classes sets one.
 */
export function pageAnimation(layer: Element | null | undefined): string | undefined {
  if (!layer) return undefined;
  const classes = [...layer.classList].map((name) => `.${name}`);
  for (const sheet of [...document.styleSheets]) {
    for (const rule of [...sheet.cssRules]) {
      if (!(rule instanceof CSSStyleRule) || !classes.includes(rule.selectorText)) continue;
      const animation = rule.style.getPropertyValue("animation");
      if (animation) return animation;
    }
  }
  return undefined;
}
