// The floor of the first-load benchmark: the least a React 19 + MUI sign-in page can be, a themed
// form with two fields and a button, built from the same node_modules as the app.
import { Box, Button, CssBaseline, TextField, ThemeProvider, Typography, createTheme } from "@mui/material";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

const theme = createTheme();

function SignIn() {
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  return (
    <Box component="main" sx={{ maxWidth: 400, mx: "auto", p: 4, display: "grid", gap: 2 }}>
      <Typography variant="h5" component="h1">
        ログイン
      </Typography>
      <TextField label="ログインID" value={login} onChange={(event) => setLogin(event.target.value)} />
      <TextField label="パスワード" type="password" value={password} onChange={(event) => setPassword(event.target.value)} />
      <Button variant="contained">ログイン</Button>
    </Box>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SignIn />
      </ThemeProvider>
    </StrictMode>,
  );
}
