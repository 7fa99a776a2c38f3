/** The fixed subjects, in order: the feed's chips (after "Tümü") and the create screen's menu. */
export const subjectCategories = ["Matematik", "Fizik", "Yazılım", "Kimya", "Biyoloji"] as const;
