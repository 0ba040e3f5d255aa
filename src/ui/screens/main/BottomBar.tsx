import type { SvgIconComponent } from '@mui/icons-material';
import AddIcon from '@mui/icons-material/Add';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import { AppColors } from '../../../core/theme/AppTheme';

export const BOTTOM_BAR_HEIGHT = 65;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;

interface TabSpec {
  label: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
}

const TABS: readonly TabSpec[] = [
  { label: 'Inicio', icon: HomeOutlinedIcon, selectedIcon: HomeIcon },
  { label: 'Gastos', icon: ReceiptLongOutlinedIcon, selectedIcon: ReceiptLongIcon },
  { label: 'Análisis', icon: AnalyticsOutlinedIcon, selectedIcon: AnalyticsIcon },
  { label: 'Más', icon: MoreHorizIcon, selectedIcon: MoreHorizIcon },
];

function TabItem({
  tab,
  index,
  selected,
  badgeCount = 0,
  onTap,
}: {
  tab: TabSpec;
  index: number;
  selected: boolean;
  badgeCount?: number;
  onTap: (index: number) => void;
}) {
  const Icon = selected ? tab.selectedIcon : tab.icon;
  const color = selected ? AppColors.textDark : AppColors.textMuted;
  const icon = <Icon sx={{ fontSize: 24, color }} />;
  return (
    <ButtonBase
      onClick={() => onTap(index)}
      aria-label={tab.label}
      aria-current={selected ? 'page' : undefined}
      data-testid={`tab_${index}`}
      sx={{
        width: 60,
        height: '100%',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.25,
      }}
    >
      <Box
        sx={{
          height: 3,
          width: selected ? 24 : 0,
          backgroundColor: AppColors.yellow,
          borderRadius: 2,
          transition: 'width 200ms',
          mb: 0.5,
        }}
      />
      {badgeCount >= 1 ? (
        <Badge
          badgeContent={badgeCount}
          // The whole count, not "99+".
          max={Number.POSITIVE_INFINITY}
          data-testid="inicio_badge"
          sx={{ '& .MuiBadge-badge': { backgroundColor: AppColors.yellow, color: '#FFFFFF' } }}
        >
          {icon}
        </Badge>
      ) : (
        icon
      )}
      <Box
        component="span"
        sx={{ fontSize: 11, fontWeight: selected ? 700 : 400, color, lineHeight: 1.3 }}
      >
        {tab.label}
      </Box>
    </ButtonBase>
  );
}

export function BottomBar({
  index,
  readyCount,
  onTabTapped,
  onAdd,
}: {
  index: number;
  readyCount: number;
  onTabTapped: (index: number) => void;
  onAdd: () => void;
}) {
  const notch = FAB_SIZE / 2 + NOTCH_MARGIN;
  const centreY = FAB_SIZE * 0.25;
  const tabItem = (i: number) => {
    const tab = TABS[i];
    if (!tab) return null;
    return (
      <TabItem
        tab={tab}
        index={i}
        selected={index === i}
        badgeCount={i === 0 ? readyCount : 0}
        onTap={onTabTapped}
      />
    );
  };
  return (
    <Box
      component="nav"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: BOTTOM_BAR_HEIGHT,
        zIndex: 1100,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: AppColors.surface,
          boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
          // The circular notch around the add button.
          mask: `radial-gradient(circle at 50% ${centreY}px, transparent ${notch}px, #000 ${notch + 0.5}px)`,
          WebkitMask: `radial-gradient(circle at 50% ${centreY}px, transparent ${notch}px, #000 ${notch + 0.5}px)`,
        }}
      />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'stretch',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabItem(0)}
        {tabItem(1)}
        <Box sx={{ width: FAB_SIZE + 2 * NOTCH_MARGIN, flexShrink: 0 }} />
        {tabItem(2)}
        {tabItem(3)}
      </Box>
      <Fab
        aria-label="Agregar gasto"
        data-testid="add_button"
        onClick={onAdd}
        sx={{
          position: 'absolute',
          left: `calc(50% - ${FAB_SIZE / 2}px)`,
          top: -FAB_SIZE / 2 + centreY,
          width: FAB_SIZE,
          height: FAB_SIZE,
          boxShadow: '0 3px 6px rgba(0,0,0,0.2)',
        }}
      >
        <AddIcon sx={{ fontSize: 32, color: AppColors.onPrimary }} />
      </Fab>
    </Box>
  );
}
