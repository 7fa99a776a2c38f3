/** One version's entry in the release-notes table. */
export interface ReleaseNote {
  version: string;
  /** Year-month-day. */
  date: string;
  items: readonly string[];
}

/** The app's release notes, newest first, listed by the settings' dialog. */
export const releaseNotes: readonly ReleaseNote[] = [
  {
    version: "1.0.0",
    date: "2026-08-01",
    items: [
      "İlk sürüm.",
      "Ödev paylaşımı, yorum/çözüm, oylama, takip ve mesajlaşma.",
      "Canlı bildirimler ve mesajlar için WebSocket desteği.",
      "Koyu, Açık, Okyanus ve Uzay temaları.",
    ],
  },
];
