/**
 * The host's longest texts in characters (what the host counts: UTF-16 units after trimming).
 * The composers count down to them so a student hears the limit before sending.
 */
export const textLimits = {
  message: { label: "Mesaj", max: 5000 },
  answer: { label: "Yanıt", max: 5000 },
  title: { label: "Başlık", max: 300 },
  description: { label: "Açıklama", max: 10000 },
  subject: { label: "Ders adı", max: 60 },
} as const;

export type TextLimit = (typeof textLimits)[keyof typeof textLimits];

/** The counter shows once the text passes this share of its limit. */
const nearShare = 0.8;

/** "Mesaj en fazla 5000 karakter olabilir.": the same words as the host's refusal. */
export function tooLongText(limit: TextLimit): string {
  return `${limit.label} en fazla ${limit.max} karakter olabilir.`;
}

/** Whether the text, as the host will count it, is over the limit. */
export function isTooLong(text: string, limit: TextLimit): boolean {
  return text.trim().length > limit.max;
}

/** "4100/5000" once the text nears its limit, else undefined. */
export function lengthCount(text: string, limit: TextLimit): string | undefined {
  const length = text.trim().length;
  return length >= limit.max * nearShare ? `${length}/${limit.max}` : undefined;
}
