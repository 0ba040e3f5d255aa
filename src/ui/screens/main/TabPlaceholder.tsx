import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
