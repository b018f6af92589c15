/** Whether `element` lays out right to left, as its computed style says. */
export const isRtl = (element: Element): boolean => getComputedStyle(element).direction === "rtl";
