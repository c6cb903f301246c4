// The insight engine's stylesheet: the sections, chart notes, tables, role items, action
// board, development card, parent card and match card, and their print rules. Theme colours
// come from the page's variables, so the printable layout's light palette applies inside it.
export const V2_STYLE_ID = 'vnt-v2-styles';

/**
 * Class names here must match those the section builders write: `b` and `g` on evidence items
 * colour the list marker, and `v2-exec` drops the first section's border, its two-class selector
 * outranking the plain section rule. `min-width: 0` lets a chart box shrink inside the pair grid,
 * which puts two charts side by side from 530px (260 + 10 + 260) and stacks them below that. The
 * print block keeps a chart, its note and an action item from splitting across pages. The text is
 * a template literal, so a backtick or a dollar sign before a brace would need escaping.
 */
export const V2_CSS = `
.v2-engine { margin-top: 12px; }
.v2-engine .v2-label, .v2-match .v2-label { font-size: 11px; letter-spacing: .08em; color: var(--mut); margin-bottom: 8px; }
.v2-section { border-top: 1px solid var(--line); padding: 10px 0 4px; }
.v2-section.v2-exec { border-top: 0; padding-top: 0; }
.v2-sh { margin: 0 0 8px; font-size: 15px; }
.v2-section p { margin: 6px 0; }
.v2-tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(120px, 1fr)); gap: 6px; margin-bottom: 8px; }
.v2-tile { display: flex; flex-direction: column; border: 1px solid var(--line); border-radius: 8px; padding: 6px 8px; }
.v2-tile span { font-size: 12px; }
.v2-vis { border: 1px solid var(--line); border-radius: 10px; padding: 10px; margin: 8px 0; background: var(--card); min-width: 0; }
.v2-vis-t { font-weight: 700; margin-bottom: 6px; }
.v2-vis svg { max-width: 100%; height: auto; }
.v2-vis-note { border-left: 3px solid var(--hawk); padding: 6px 10px; margin-top: 8px; font-size: 13px; line-height: 1.45; }
.v2-pair { display: grid; grid-template-columns: repeat(auto-fit, minmax(260px, 1fr)); gap: 10px; }
.v2-tbl { border-collapse: collapse; width: 100%; font-size: 13px; font-variant-numeric: tabular-nums; }
.v2-scroll { overflow-x: auto; }
table.v2-tbl th, table.v2-tbl td { border-bottom: 1px solid var(--line); padding: 4px 6px; text-align: left; white-space: normal; }
.v2-tbl th { color: var(--mut); font-weight: 600; }
.tp-swing { color: var(--amb); font-weight: 700; }
.v2-chip { display: inline-block; border: 1px solid var(--line); border-radius: 999px; padding: 0 8px; font-size: 12px; }
.v2-chip.warn { border-color: var(--amb); color: var(--amb); font-weight: 700; }
.v2-roles { display: flex; flex-wrap: wrap; gap: 12px; }
.v2-role { text-align: center; }
.v2-role .ring { width: 96px; }
.v2-role-n { font-weight: 600; font-size: 13px; }
.v2-ev { padding-left: 18px; margin: 4px 0; }
.v2-ev li { margin: 3px 0; }
.v2-ev li.b::marker { color: var(--ball); }
.v2-ev li.g::marker { color: var(--acc); }
.v2-legend { font-size: 12px; margin-top: 4px; }
.v2-dot { display: inline-block; width: 9px; height: 9px; border-radius: 50%; margin: 0 4px 0 8px; vertical-align: -1px; }
.v2-bar { display: inline-block; width: 2px; height: 10px; margin: 0 4px 0 8px; border-left: 2px dashed var(--mut); vertical-align: -1px; }
.v2-pdi { border: 1px solid var(--line); border-radius: 10px; padding: 8px 10px; margin: 6px 0; max-width: 300px; }
.v2-arrow { font-weight: 700; font-size: 18px; }
.v2-spark { display: block; margin: 4px 0; }
.action-board { display: flex; flex-direction: column; gap: 10px; }
.ab-head { font-weight: 700; margin-bottom: 4px; }
.ab-urgent-head { color: var(--ball); }
.ab-week-head { color: var(--amb); }
.ab-season-head { color: var(--acc); }
.ab-item { border: 1px solid var(--line); border-left: 4px solid var(--line); border-radius: 8px; padding: 6px 10px; margin: 4px 0; font-size: 13px; }
.ab-item.ab-urgent { border-left-color: var(--ball); }
.ab-item.ab-week { border-left-color: var(--amb); }
.ab-item.ab-season { border-left-color: var(--acc); }
.parent-dash .pd-head { display: flex; align-items: center; gap: 8px; margin-bottom: 8px; }
.parent-dash .pd-who { flex: 1; }
.parent-dash .pd-boxes { display: grid; grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); gap: 8px; }
.parent-dash .pd-box { border: 1px solid var(--line); border-radius: 10px; padding: 8px 10px; }
.parent-dash h4 { margin: 10px 0 6px; }
.parent-dash .pd-box h4 { margin-top: 0; }
.parent-dash .pd-stats { display: flex; flex-wrap: wrap; gap: 10px; }
.parent-dash .pd-stat { display: flex; flex-direction: column; }
.parent-dash .pd-stat span { font-size: 12px; }
.parent-dash .pd-small { font-size: 12px; margin-top: 4px; }
.parent-dash .pd-foot { font-size: 12px; margin-top: 10px; }
.v2-match .v2-turns { padding-left: 18px; }
@media print {
  .v2-vis-note { break-inside: avoid; page-break-inside: avoid; background: #f4f6f4; }
  .v2-vis, .ab-item, .v2-pdi { break-inside: avoid; }
}
`;
