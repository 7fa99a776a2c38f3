import { type RefObject, useRef } from "react";
import { SymbolRow, useNotationInsert } from "../../views/math/symbol_row";

type Field = {
  ref: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  value: string;
  setValue: (text: string) => void;
};

/**
 * The question form's symbol row: it writes into the title or the description, whichever has
 * the focus (a key keeps it there), else into the one it wrote last, the description at first.
 */
export function QuestionSymbolRow({ title, description }: { title: Field; description: Field }) {
  const insertTitle = useNotationInsert(title.ref, title.value, title.setValue);
  const insertDescription = useNotationInsert(
    description.ref,
    description.value,
    description.setValue,
  );
  const last = useRef<"title" | "description">("description");
  return (
    <SymbolRow
      onPick={(symbol) => {
        const focused = document.activeElement;
        if (focused === title.ref.current) last.current = "title";
        else if (focused === description.ref.current) last.current = "description";
        (last.current === "title" ? insertTitle : insertDescription)(symbol);
      }}
    />
  );
}
