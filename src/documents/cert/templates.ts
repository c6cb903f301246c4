// The product certificate settings, the organisers and the resolving of a template.
import { fullLayout, type CertLayout } from './layout';
import { loadJson, recordOf, storeJson } from './storage';

export const VNTC_KEY = 'vt_vntc';
export const ORGS_KEY = 'vt_orgs';
export const CERTT_KEY = 'vt_certt';

export interface ProductCertSettings {
  /** colour theme key of the built-in design */
  theme: string;
  /** heading line text */
  head: string;
  /** replacement design picture (JPEG data URL); empty = the built-in design */
  bg: string;
  /** layout values for the replacement design */
  layout: Partial<CertLayout> | '';
}

export const VNTC0: ProductCertSettings = { theme: 'green', head: 'CERTIFICATE OF EXCELLENCE', bg: '', layout: '' };

/** An organiser's own design and layout. */
export interface OrgTemplate {
  bg: string;
  layout: Partial<CertLayout>;
}

export interface Organiser {
  /** "o" + creation time in milliseconds in base 36 */
  id: string;
  /** organisation name */
  org: string;
  /** name and title under the organiser signature */
  name: string;
  title: string;
  /** organiser signature picture (PNG data URL) or empty */
  sig: string;
  tpl: OrgTemplate | null;
}

export interface CertTemplate {
  /** "vantrel", or "o:" + organiser id */
  id: string;
  name: string;
  /** design picture, or null for the built-in painted design */
  bg: string | null;
  layout: CertLayout;
}

/** The older template list, read once to build the organisers. */
export interface OldTemplates {
  sel: string;
  list: { id: string; name?: string; bg?: string; layout?: Partial<CertLayout> }[];
}

const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);

export function vnt(): ProductCertSettings {
  const r = recordOf(loadJson<unknown>(VNTC_KEY, {}));
  return {
    theme: str(r.theme, VNTC0.theme) || VNTC0.theme,
    head: str(r.head, VNTC0.head),
    bg: str(r.bg),
    layout: r.layout && typeof r.layout === 'object' ? (r.layout as Partial<CertLayout>) : '',
  };
}

export function setVnt(changes: Partial<ProductCertSettings>): boolean {
  return storeJson(VNTC_KEY, { ...recordOf(loadJson<unknown>(VNTC_KEY, {})), ...changes });
}

export function tpls(): OldTemplates {
  const r = recordOf(loadJson<unknown>(CERTT_KEY, {}));
  return { sel: str(r.sel, 'vantrel') || 'vantrel', list: Array.isArray(r.list) ? (r.list as OldTemplates['list']) : [] };
}

export function saveTpls(t: OldTemplates): boolean {
  return storeJson(CERTT_KEY, t);
}

function orgOf(v: unknown): Organiser | null {
  const r = recordOf(v);
  if (typeof r.id !== 'string' || !r.id) return null;
  const t = recordOf(r.tpl);
  return {
    id: r.id,
    org: str(r.org),
    name: str(r.name),
    title: str(r.title),
    sig: str(r.sig),
    tpl: typeof t.bg === 'string' && t.bg ? { bg: t.bg, layout: recordOf(t.layout) as Partial<CertLayout> } : null,
  };
}

/** The organiser list; built once from the older template list when there is none. */
export function orgs(): Organiser[] {
  const stored = loadJson<unknown>(ORGS_KEY, null);
  if (Array.isArray(stored)) return stored.map(orgOf).filter((o): o is Organiser => o !== null);
  const list: Organiser[] = tpls()
    .list.filter((e) => e && typeof e.id === 'string')
    .map((e) => ({
      id: e.id,
      org: str(e.name) || 'Organiser',
      name: '',
      title: 'Tournament organiser',
      sig: '',
      tpl: typeof e.bg === 'string' && e.bg ? { bg: e.bg, layout: recordOf(e.layout) as Partial<CertLayout> } : null,
    }));
  storeJson(ORGS_KEY, list);
  return list;
}

export function saveOrgs(list: Organiser[]): boolean {
  return storeJson(ORGS_KEY, list);
}

export function org(id: string | null | undefined): Organiser | null {
  if (!id) return null;
  return orgs().find((o) => o.id === id) ?? null;
}

/** The template for an id: the product's ("vantrel", the default) or an organiser's own. */
export function tpl(id?: string | null): CertTemplate {
  if (id && id !== 'vantrel') {
    const o = org(id.replace(/^o:/, ''));
    if (o?.tpl?.bg) return { id: `o:${o.id}`, name: o.org, bg: o.tpl.bg, layout: fullLayout(true, o.tpl.layout) };
  }
  const s = vnt();
  const set = { theme: s.theme, headText: s.head };
  if (s.bg) return { id: 'vantrel', name: 'Vantrel Analytics', bg: s.bg, layout: fullLayout(true, s.layout, set) };
  return { id: 'vantrel', name: 'Vantrel Analytics', bg: null, layout: fullLayout(false, set) };
}
