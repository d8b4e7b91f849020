// The ten classic script-injection payloads, and how a text that carries one is told apart from
// the others on a screen: the payload itself, then a tag naming the field it went into.

export const PAYLOADS: readonly string[] = [
  '<img src=x onerror=alert(1)>',
  '<svg><g/onload=alert(2)//<p>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<p>abc<iframe//src=jAva&Tab;script:alert(3)>def</p>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p>',
  '<math><mtext><mglyph><style><!--</style><img src onerror=alert(1)>',
  "<img src=x id/=' onerror=alert(1)//'>",
  '<IMG """><SCRIPT>alert("XSS")</SCRIPT>"\\>',
  'javascript:/*--></title></style></textarea></script></xmp><svg/onload=\'+/"`/+/onmouseover=1/+/[*/[]/+alert(42);//\'>',
];

/**
 * The text stored in one field: the payload first (so that one opening with "javascript:" keeps
 * that power), then the field's tag, so that a screen showing several fields shows each apart.
 */
export function hostile(payload: string, tag: string): string {
  return `${payload} #${tag}`;
}
