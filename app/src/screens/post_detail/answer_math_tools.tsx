import Box from "@mui/material/Box";
import type { RefObject } from "react";
import { useAppTheme } from "../../theme_controller";
import { MathPreview } from "../../views/math/math_preview";
import { SymbolRow, useNotationInsert } from "../../views/math/symbol_row";

/** Above the answer composer: the preview of a formula being written and the symbol row. */
export function AnswerMathTools({
  text,
  onTextChange,
  inputRef,
}: {
  text: string;
  onTextChange: (text: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}) {
  const theme = useAppTheme();
  const insert = useNotationInsert(inputRef, text, onTextChange);
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        px: 1,
        pt: 0.5,
        bgcolor: theme.spaceSurface,
        borderTop: `1px solid ${theme.borderColor}`,
      }}
    >
      <MathPreview text={text} maxHeight={140} />
      <SymbolRow onPick={insert} />
    </Box>
  );
}
