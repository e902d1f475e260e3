import { CssBaseline, ThemeProvider, createTheme, Box, Typography } from '@mui/material';

const theme = createTheme({ typography: { fontFamily: 'Nunito, sans-serif' } });

export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ p: 4 }}>
        <Typography variant="h4">Mesavoro</Typography>
      </Box>
    </ThemeProvider>
  );
}
