// Money answers are chosen from fixed lists and stored exactly as shown: the scoring rules read
// the amounts back out of these texts, so each entry is written once, here (rupee sign, amount,
// unit, then an en dash and the upper bound, or "+" for an open top).

export const RANGE_INCOME = ['₹0–₹3L', '₹3L–₹6L', '₹6L–₹12L', '₹12L–₹18L', '₹18L–₹25L', '₹25L+'] as const;
export const RANGE_BALANCE = ['₹0–₹50k', '₹50k–₹2L', '₹2L–₹5L', '₹5L–₹10L', '₹10L+'] as const;
export const RANGE_MONTHLY = ['₹0–₹50k', '₹50k–₹1.5L', '₹1.5L–₹2.5L', '₹2.5L–₹3.5L', '₹3.5L+'] as const;
export const RANGE_FD = ['₹0–₹1L', '₹1L–₹2L', '₹2L–₹5L', '₹5L+'] as const;
