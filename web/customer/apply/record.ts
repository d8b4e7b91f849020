// Money answers are chosen from fixed lists and stored exactly as shown: the scoring service
// reads the amounts out of these texts, so each entry must match character for character
// (rupee sign, amount, unit, then an en dash and the upper bound, or "+" for an open top).

export const RANGE_INcome: readonly string[] = ['₹0–₹3L', '₹3L–₹6L', '₹6L–₹12L', '₹12L–₹18L', '₹18L–₹25L', '₹25L+'];
export const RANGE_BALANCE: readonly string[] = ['₹0–₹50k', '₹50k–₹2L', '₹2L–₹5L', '₹5L–₹10L', '₹10L+'];
export const RANGE_MONTHLY: readonly string[] = ['₹0–₹50k', '₹50k–₹1.5L', '₹1.5L–₹2.5L', '₹2.5L–₹3.5L', '₹3.5L+'];
export const RANGE_FD: readonly string[] = ['₹0–₹1L', '₹1L–₹2L', '₹2L–₹5L', '₹5L+'];
