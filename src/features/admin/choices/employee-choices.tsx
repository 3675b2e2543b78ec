import { Check } from "@mui/icons-material";
import { Box, ToggleButton, Typography } from "@mui/material";
import { useId, type Dispatch, type SetStateAction } from "react";
import { consoleDevLog } from "../../../data/log/dev-log";
import { labelledRowSx, rowLabelSx } from "../common/form-row";
import { AREA_LABELS, CATEGORY_LABELS, ROLE_LABELS, tapArea, tapCategory, tapRole, type Choices } from "./choice-rules";

const GROUPS = [
  { label: "役割", buttons: ROLE_LABELS, tap: tapRole, chosen: (choices: Choices) => (choices.role === null ? [] : [choices.role]) },
  { label: "業務", buttons: CATEGORY_LABELS, tap: tapCategory, chosen: (choices: Choices) => choices.categories },
  { label: "エリア", buttons: AREA_LABELS, tap: tapArea, chosen: (choices: Choices) => choices.areas },
] as const;

/**
 * Chosen buttons are filled light purple with black text and a check mark; the others are white with
 * a grey outline that reads 3:1 (the toolkit's own tint of a chosen button is fainter than plain text).
 */
const TOGGLE_SX = {
  minWidth: 72,
  px: 2,
  color: "text.primary",
  borderColor: "#757575",
  "&.Mui-selected": { bgcolor: "primary.main", color: "primary.contrastText", borderColor: "primary.main", fontWeight: 700 },
  "&.Mui-selected:hover": { bgcolor: "primary.dark" },
} as const;

interface EmployeeChoicesProps {
  readonly choices: Choices;
  readonly setChoices: Dispatch<SetStateAction<Choices>>;
  /** The width of the label column, so that the rows line up with the form's other rows. */
  readonly labelWidth: number;
}

/** The role, category and area choices as three wrapping rows of toggle buttons, each label on the left (above on a phone). */
export function EmployeeChoices({ choices, setChoices, labelWidth }: EmployeeChoicesProps) {
  const id = useId();
  return (
    <>
      {GROUPS.map((group) => {
        const chosen = group.chosen(choices);
        return (
          <Box key={group.label} sx={labelledRowSx}>
            <Typography id={`${id}-${group.label}`} sx={rowLabelSx(labelWidth)}>
              {group.label}
            </Typography>
            <Box role="group" aria-labelledby={`${id}-${group.label}`} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {group.buttons.map((button, position) => {
                const selected = chosen.includes(position);
                return (
                  <ToggleButton
                    key={button}
                    value={position}
                    size="small"
                    color="primary"
                    selected={selected}
                    onChange={() => setChoices((current) => group.tap(current, position, consoleDevLog))}
                    sx={TOGGLE_SX}
                  >
                    {selected && <Check data-testid="chosen-mark" sx={{ fontSize: 18, mr: 0.5, ml: -0.5 }} />}
                    {button}
                  </ToggleButton>
                );
              })}
            </Box>
          </Box>
        );
      })}
    </>
  );
}
