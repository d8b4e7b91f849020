// The shared report module, loaded on first need by the report screen of the customer app (and
// by any other app that draws reports): publishes OMS.report with its two render operations.
// Self-contained: it carries its own escape and date format and attaches its own stylesheet.
import type { OMSNamespace, ReportApi } from '../../customer/types';
import { builtName } from '../built-names';
import { esc as ownEsc } from '../escape';
import { fmtDate } from './date';
import { reportHTML, type ReportKit } from './render';
import { applySizes } from '../sizes';

export const CSS_ID = 'om-report-css';

// Created by whichever shared module loads first; extended, never replaced.
const OMS: OMSNamespace = (window.OMS ??= {} as OMSNamespace);

// Beside the module, on the app's own origin, whatever backend the app talks to.
const CSS_URL = new URL(builtName('./report.css'), import.meta.url).href;

function ensureCss(): void {
  if (document.getElementById(CSS_ID)) return;
  const link = document.createElement('link');
  link.id = CSS_ID;
  link.rel = 'stylesheet';
  link.href = CSS_URL;
  document.head.appendChild(link);
}

function kit(): ReportKit {
  // The host's escape when it has one; the identical own one otherwise.
  const esc = typeof OMS.esc === 'function' ? OMS.esc : ownEsc;
  return { esc, fmtDate };
}

function render(el: Element | null | undefined, reportJson?: unknown): void {
  if (!el) return;
  try {
    ensureCss();
    el.innerHTML = reportHTML(reportJson, kit());
    applySizes(el);
  } catch {
    // Drawing never fails its host: a record built in code (not read from JSON) may hold a
    // value that cannot be written as text, and then the area keeps what it had.
  }
}

const api: ReportApi = { render, renderReport: render };
OMS.report = api;
