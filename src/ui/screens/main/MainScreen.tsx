import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { type AddMenuOption, AddMenuSheet } from './AddMenuSheet';
import { BOTTOM_BAR_HEIGHT, BottomBar } from './BottomBar';
import { FadeIndexedStack } from './FadeIndexedStack';

function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

export function MainScreen() {
  const [index, setIndex] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const onChoose = useCallback((_option: AddMenuOption) => {}, []);
  return (
    <Box sx={{ minHeight: '100dvh', pb: `${BOTTOM_BAR_HEIGHT + 16}px` }}>
      <FadeIndexedStack
        index={index}
        pages={[
          <TabPlaceholder key="inicio" title="Cuentora" />,
          <TabPlaceholder key="gastos" title="Gastos" />,
          <TabPlaceholder key="analisis" title="Análisis" />,
          <TabPlaceholder key="mas" title="Más" />,
        ]}
      />
      <BottomBar
        index={index}
        readyCount={0}
        onTabTapped={setIndex}
        onAdd={() => setMenuOpen(true)}
      />
      <AddMenuSheet open={menuOpen} onClose={() => setMenuOpen(false)} onChoose={onChoose} />
    </Box>
  );
}
