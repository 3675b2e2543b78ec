import { Box, keyframes } from "@mui/material";

export const LOADING_LABEL = "読み込み中";
const DOTS = 12;
const CYCLE_SECONDS = 1.2;
const SIZE = 48;

const fade = keyframes`
  0%, 39%, 100% { opacity: 0; }
  40% { opacity: 1; }
`;

/** A ring of red dots that light up in turn, one turn every 1.2 seconds. */
export function PrimarySpinner() {
  return (
    <Box role="progressbar" aria-label={LOADING_LABEL} aria-busy="true" sx={{ position: "relative", width: SIZE, height: SIZE }}>
      {Array.from({ length: DOTS }, (_, index) => (
        <Box
          key={index}
          sx={{
            position: "absolute",
            inset: 0,
            transform: `rotate(${(360 / DOTS) * index}deg)`,
            "&::before": {
              content: '""',
              display: "block",
              mx: "auto",
              width: "15%",
              height: "15%",
              borderRadius: "50%",
              backgroundColor: "#FF0000",
              animation: `${fade} ${CYCLE_SECONDS}s infinite ease-in-out both`,
              animationDelay: `${(CYCLE_SECONDS / DOTS) * index - CYCLE_SECONDS}s`,
            },
          }}
        />
      ))}
    </Box>
  );
}
