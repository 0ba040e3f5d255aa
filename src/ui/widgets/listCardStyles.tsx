import { AppColors } from '../../core/theme/AppTheme';

// List cards are drawn by the hundred, so they use one static stylesheet instead of
// per-element style props: nothing is computed for their styles on a redraw. React hoists
// the <style> into the head once, whatever number of cards render it.
// The theme's amber is too light for small text on white (2.1:1); its deeper shade reads at 5:1.
const PENDING_TEXT = AppColors.pendingText;

const CSS = `
.cu-card{background:${AppColors.surface};border:1px solid ${AppColors.border};border-radius:16px;margin:0 0 10px;overflow:hidden}
.cu-card--pending{border-color:${AppColors.amber}}
.cu-card-row{display:flex;align-items:center;padding-right:6px}
.cu-card-tap{flex:1;min-width:0;display:flex;flex-wrap:wrap;align-items:center;gap:2px 12px;padding:12px 4px 12px 12px;margin:0;background:none;border:0;text-align:left;font:inherit;color:inherit}
.cu-card--pending .cu-card-tap{width:100%;padding-right:12px}
button.cu-card-tap{cursor:pointer}
.cu-card-tap:focus-visible,.cu-card-menu:focus-visible{outline:2px solid ${AppColors.textDark};outline-offset:-2px}
.cu-card-badge{width:44px;height:44px;border-radius:12px;flex-shrink:0;display:grid;place-items:center}
.cu-card-text{flex:1 1 80px;min-width:0}
.cu-card-title{display:block;margin:0;font-weight:700;font-size:15px;line-height:1.45;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.cu-card-sub{display:block;margin:0;font-size:12.5px;line-height:1.45;color:${AppColors.textMuted};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.cu-card-pending-tag{display:flex;flex-wrap:wrap;align-items:center;column-gap:4px;min-width:0;font-size:12.5px;line-height:1.45}
.cu-card-pending-tag strong{flex-shrink:0;color:${PENDING_TEXT};font-weight:600;white-space:nowrap}
.cu-card-pending-tag span{max-width:100%;color:${AppColors.textMuted};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.cu-card--pending .cu-card-main{flex-shrink:0}
.cu-card-amounts{margin-left:auto;text-align:right;flex-shrink:0}
.cu-card-main{display:block;margin:0;font-weight:700;font-size:15px;line-height:1.45;white-space:nowrap}
.cu-card-second{display:block;margin:0;font-size:12px;line-height:1.45;color:${AppColors.textMuted};white-space:nowrap}
.cu-card-menu{width:48px;height:48px;flex-shrink:0;padding:0;border:0;border-radius:50%;background:none;display:grid;place-items:center;color:${AppColors.textMuted};cursor:pointer}
.cu-card-menu:hover{background:rgba(0,0,0,.05)}
.cu-card-items{margin:0 12px 12px;padding:12px;border-radius:10px;background:${AppColors.surfaceMuted}}
.cu-card-items-title{display:block;margin:0 0 6px;font-weight:700;font-size:13px}
.cu-card-item{display:flex;align-items:baseline;gap:8px;padding:2px 0;font-size:13px}
.cu-card-item-name{flex:1;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.cu-card-item-cat{font-size:11.5px;font-weight:600;color:${AppColors.yellowText}}
.cu-card-item-amount{color:${AppColors.mutedOnTint};white-space:nowrap}
.cu-day-header{margin:16px 0 8px;font-size:13px;font-weight:700;line-height:1.5;color:${AppColors.textMuted}}
`;

export function ListCardStyles() {
  return (
    <style href="cuentora-list-cards" precedence="default">
      {CSS}
    </style>
  );
}

/** One element for every card: a card drawn again with another expense does not draw its sheet again. */
export const listCardStyles = <ListCardStyles />;
