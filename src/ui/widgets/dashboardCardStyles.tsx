import { AppColors } from '../../core/theme/AppTheme';

// The dashboard's summary and advice cards are drawn again on every month change: one
// static stylesheet instead of per-element style props keeps that redraw cheap.
const CSS = `
.cu-panel{background:#fff;border:1px solid ${AppColors.border};border-radius:16px;padding:16px;color:${AppColors.textDark}}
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
.cu-sum-status--exceeded{color:${AppColors.error};font-weight:600}
.cu-insight-head{margin-bottom:10px}
.cu-insight-body{display:flex;gap:12px;align-items:flex-start}
.cu-insight-avatar{width:36px;height:36px;border-radius:50%;flex-shrink:0;display:grid;place-items:center;background:${AppColors.lightYellow};color:${AppColors.textDark}}
.cu-insight-text{margin:0;font-size:14px;line-height:1.45}
`;

export function DashboardCardStyles() {
  return (
    <style href="cuentora-dashboard-cards" precedence="default">
      {CSS}
    </style>
  );
}
