import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { AppState } from "../../app_state/app_state";
import type { Navigator } from "../../korvu_ui/navigator";
import { useMounted } from "../../korvu_ui/navigator";
import type { Comment, HomeworkPost } from "../../models";
import type { Outcome } from "../../services/safety_api";
import { useAppTheme } from "../../theme_controller";
import { isTooLong, type TextLimit, textLimits, tooLongText } from "../text_limit/text_limits";

interface Field {
  key: string;
  label: string;
  limit: TextLimit;
  multiline?: boolean;
}

/**
 * One form for both edits: fields prefilled with the words as they are, "Kaydet" sends them
 * and closes only once the host has kept them; a refusal stays in the dialog.
 */
function EditDialog({
  title,
  fields,
  initial,
  save,
  close,
}: {
  title: string;
  fields: Field[];
  initial: Record<string, string>;
  save: (values: Record<string, string>) => Promise<Outcome>;
  close: (message?: string) => void;
}) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const [values, setValues] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    const trimmed = Object.fromEntries(fields.map((f) => [f.key, (values[f.key] ?? "").trim()]));
    const empty = fields.find((f) => trimmed[f.key] === "");
    if (empty) {
      setError(`${empty.label} boş olamaz.`);
      return;
    }
    const long = fields.find((f) => isTooLong(trimmed[f.key] ?? "", f.limit));
    if (long) {
      setError(tooLongText(long.limit));
      return;
    }
    setBusy(true);
    setError(null);
    const outcome = await save(trimmed);
    if (!mounted()) return;
    setBusy(false);
    if (outcome.ok) close(outcome.message);
    else setError(outcome.message);
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent
        sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}
      >
        {fields.map((field) => (
          <TextField
            key={field.key}
            fullWidth
            label={field.label}
            multiline={field.multiline}
            minRows={field.multiline ? 3 : undefined}
            maxRows={field.multiline ? 8 : undefined}
            value={values[field.key] ?? ""}
            onChange={(event) => setValues({ ...values, [field.key]: event.target.value })}
          />
        ))}
        {error ? (
          <Typography role="alert" sx={{ color: theme.exclamationRed, fontSize: "0.875rem" }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48, color: theme.textSecondary }}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void submit()}
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          Kaydet
        </Button>
      </DialogActions>
    </>
  );
}

const paperSx = { bgcolor: "background.paper", backgroundImage: "none" };

export async function editQuestion(
  navigator: Navigator,
  store: AppState,
  post: HomeworkPost,
): Promise<void> {
  const saved = await navigator.showDialog<string>(
    (close) => (
      <EditDialog
        title="Ödevi düzenle"
        fields={[
          { key: "title", label: "Başlık", limit: textLimits.title },
          { key: "description", label: "Açıklama", limit: textLimits.description, multiline: true },
          { key: "category", label: "Ders", limit: textLimits.subject },
        ]}
        initial={{ title: post.title, description: post.description, category: post.category }}
        save={(values) =>
          store.editPost(post.id, {
            title: values.title ?? "",
            description: values.description ?? "",
            category: values.category ?? "",
          })
        }
        close={close}
      />
    ),
    { paperSx },
  );
  if (saved) navigator.showSnackBar(saved);
}

export async function editAnswer(
  navigator: Navigator,
  store: AppState,
  post: HomeworkPost,
  comment: Comment,
): Promise<void> {
  const saved = await navigator.showDialog<string>(
    (close) => (
      <EditDialog
        title="Yanıtı düzenle"
        fields={[{ key: "content", label: "Yanıt", limit: textLimits.answer, multiline: true }]}
        initial={{ content: comment.content }}
        save={(values) => store.editComment(post.id, comment.id, values.content ?? "")}
        close={close}
      />
    ),
    { paperSx },
  );
  if (saved) navigator.showSnackBar(saved);
}
