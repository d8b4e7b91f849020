// Registers its screens into window.OMC when the feature is built; loaded in order by the home module.
export {};
