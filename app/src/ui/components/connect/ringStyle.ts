/** The ring's gradient: the brand purple, the brand pink, and the purple again. */
export const RING_COLORS = ["#673bb7", "#ebbcc6", "#673bb7"] as const;
