/*
 * Holds the shared look of the dashboard's panels, summary, advice, chart and legend as one CSS
 * string, and a component that puts it on the page. The colours are read from AppColors when the
 * module loads and become part of the text, so a palette value changed later does not reach the
 * sheet. Elements pick up a rule by carrying its `cu-` class name, so renaming a class here also
 * means changing the markup that uses it.
 */
import { AppColors } from '../../core/theme/AppTheme';

// The dashboard's summary, advice and chart cards are drawn again on every month change:
// one static stylesheet instead of per-element style props keeps that redraw cheap.
const CSS = `
.cu-panel{background:${AppColors.surface};border:1px solid ${AppColors.border};border-radius:16px;padding:16px;color:${AppColors.textDark}}
.cu-panel-head{display:flex;align-items:center;justify-content:space-between;gap:8px}
.cu-panel-label{margin:0;font-size:14px;font-weight:600;line-height:1.5;color:${AppColors.textMuted}}
.cu-panel-title{margin:0;font-size:15px;font-weight:700;line-height:1.5}
.cu-sum-total{margin:4px 0 0;font-size:30px;font-weight:800;line-height:1.5}
.cu-sum-second{margin:0;font-size:14px;line-height:1.5;color:${AppColors.textMuted}}
.cu-sum-budget{margin-top:16px}
.cu-sum-bar-row{display:flex;align-items:center;gap:12px}
.cu-sum-bar{flex:1;height:8px;border-radius:4px;background:${AppColors.border};overflow:hidden}
.cu-sum-bar>span{display:block;height:100%;border-radius:4px}
.cu-sum-percent{margin:0;font-size:14px;font-weight:700;line-height:1.5}
.cu-sum-status{margin:8px 0 0;font-size:13px;line-height:1.5;color:${AppColors.textMuted}}
.cu-sum-status--exceeded{color:${AppColors.errorText};font-weight:600}
.cu-insight-head{margin-bottom:10px}
.cu-insight-body{display:flex;gap:12px;align-items:flex-start}
.cu-insight-avatar{width:36px;height:36px;border-radius:50%;flex-shrink:0;display:grid;place-items:center;background:${AppColors.lightYellow};color:${AppColors.textDark}}
.cu-insight-text{margin:0;font-size:14px;line-height:1.45}
.cu-chart-head{display:flex;align-items:center;gap:8px;margin-bottom:12px}
.cu-chart-title{flex:1;margin:0;font-size:16px;font-weight:700;line-height:1.5}
.cu-chart-body{display:flex;flex-wrap:wrap;justify-content:center;align-items:center;gap:16px}
.cu-chart-total{margin:0;max-width:100%;font-size:13px;font-weight:700;line-height:1.5;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.cu-chart-total-label{margin:0;font-size:11px;line-height:1.5;color:${AppColors.textMuted}}
.cu-legend{flex:1 1 130px;min-width:0}
.cu-legend-row{display:flex;align-items:center;gap:8px;padding:4px 0}
.cu-legend-text{flex:1;min-width:0}
.cu-legend-name{margin:0;font-size:13px;font-weight:600;line-height:1.5;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.cu-legend-share{margin:0;font-size:11px;line-height:1.5;color:${AppColors.textMuted}}
.cu-legend-amount{margin:0;flex-shrink:0;font-size:12px;font-weight:600;line-height:1.5}
.cu-badge{border-radius:50%;flex-shrink:0;display:flex;align-items:center;justify-content:center}
`;

/**
 * Takes no props and keeps no state, so it renders the same sheet wherever it is placed. React
 * identifies the sheet by its `href`, which is a key here and not an address to fetch: several
 * mounted copies give one style element in the document head. A different sheet therefore needs
 * its own `href`, or React would treat it as this one and drop its rules.
 */
export function DashboardCardStyles() {
  // `precedence` is what makes React hoist and deduplicate the element; with `href` alone it would
  // stay an ordinary inline style.
  return (
    <style href="cuentora-dashboard-cards" precedence="default">
      {CSS}
    </style>
  );
}
