// The report renderer, loaded on first need by the report screen.
export {};
