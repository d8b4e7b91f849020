// The score screens, fetched the first time one of them opens.
export { renderLite } from './lite';
export { renderScore } from './final';
export { renderReport } from './report-screen';
export { renderImprove } from './improve';
