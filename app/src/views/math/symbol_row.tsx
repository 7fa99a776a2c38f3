import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type RefObject, useCallback, useLayoutEffect, useRef } from "react";
import { rem } from "../../korvu_ui/mui_theme";
import { useAppTheme } from "../../theme_controller";
import { insertNotation, type MathSymbol, mathSymbols } from "./notation";

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/**
 * Inserting a symbol into a controlled field at its caret (or at the end when it never had
 * one); the field keeps the focus and gets the new caret or selection once it has redrawn.
 */
export function useNotationInsert(
  field: RefObject<TextInput | null>,
  value: string,
  setValue: (text: string) => void,
): (symbol: MathSymbol) => void {
  const pending = useRef<[number, number] | null>(null);
  useLayoutEffect(() => {
    const selection = pending.current;
    const element = field.current;
    if (!selection || !element || element.value !== value) return;
    pending.current = null;
    element.focus();
    element.setSelectionRange(selection[0], selection[1]);
  }, [field, value]);
  return useCallback(
    (symbol: MathSymbol) => {
      const element = field.current;
      const start = element?.selectionStart ?? value.length;
      const end = element?.selectionEnd ?? start;
      const edit = insertNotation(value, start, end, symbol);
      pending.current = [edit.selectionStart, edit.selectionEnd];
      setValue(edit.text);
    },
    [field, value, setValue],
  );
}

/** A scrolling row of notation keys; pressing one leaves the keyboard and the caret where they are. */
export function SymbolRow({ onPick }: { onPick: (symbol: MathSymbol) => void }) {
  const theme = useAppTheme();
  const keepFocus = (event: React.SyntheticEvent) => event.preventDefault();
  return (
    <Box
      role="toolbar"
      aria-label="Formül sembolleri"
      sx={{
        display: "flex",
        gap: "4px",
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        py: "2px",
      }}
    >
      {mathSymbols.map((symbol) => (
        <ButtonBase
          key={symbol.name}
          aria-label={symbol.name}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => onPick(symbol)}
          sx={{
            flex: "none",
            minWidth: 48,
            height: 48,
            px: "6px",
            borderRadius: "12px",
            fontSize: rem(17),
            fontFamily: "'Times New Roman', serif",
            color: theme.textPrimary,
            bgcolor: theme.spaceSurfaceVariant,
            border: `1px solid ${theme.borderColor}`,
            "&:focus-visible": { outline: `2px solid ${theme.secondaryCyan}` },
          }}
        >
          {symbol.label}
        </ButtonBase>
      ))}
    </Box>
  );
}
