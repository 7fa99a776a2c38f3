import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useRef, useState } from "react";
import { useAppStateRead } from "../app_state/app_state_provider";
import { rem } from "../korvu_ui/mui_theme";
import { useMounted, useNavigator, useRoute } from "../korvu_ui/navigator";
import { usePlatform } from "../korvu_ui/platform_context";
import { Refusal } from "../models";
import { type KeptPicture, keptPictureLimitBytes } from "../outbox/outbox";
import { useAppTheme } from "../theme_controller";
import { draftKeys, drafts } from "../views/drafts/draft_store";
import { useDraft } from "../views/drafts/use_draft";
import { MathPreview } from "../views/math/math_preview";
import { hasMath } from "../views/math/math_segments";
import { showMediaSheet } from "../views/media_sheet";
import { PageAppBar } from "../views/page_app_bar";
import { pickHomeworkMedia, redAccent } from "../views/pick_media";
import { isTooLong, lengthCount, textLimits, tooLongText } from "../views/text_limit/text_limits";
import { useApi } from "../views/use_api";
import { CategoryField, CustomSubjectField, customCategoryKey } from "./create_post/category_field";
import { FormField } from "./create_post/form_field";
import { MediaBox } from "./create_post/media_box";
import { QuestionSymbolRow } from "./create_post/question_math_tools";

/** Said when no connection took the question and the outbox keeps it. */
export const queuedQuestionText =
  "Ödevin gönderilmeyi bekliyor: bağlantı gelince kendiliğinden paylaşılacak.";

interface FieldErrors {
  subject?: string;
  title?: string;
  description?: string;
}

/** Where the send is: idle, uploading (with a percentage once the size is known), creating. */
type Sending =
  { step: "idle" } | { step: "upload"; percent: number | undefined } | { step: "create" };

function sendingLabel(sending: Sending): string {
  return sending.step === "upload" && sending.percent !== undefined
    ? `Gönderiliyor... %${sending.percent}`
    : "Gönderiliyor...";
}

/** Sharing a new homework question, optionally with one picture or video. */
export function CreatePostScreen() {
  const theme = useAppTheme();
  const store = useAppStateRead();
  const navigator = useNavigator();
  const platform = usePlatform();
  const api = useApi();
  const route = useRoute();
  const mounted = useMounted();
  const [category, setCategory] = useState("Matematik");
  const [subject, setSubject] = useState("");
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [picked, setPicked] = useState<File | undefined>(undefined);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [sending, setSending] = useState<Sending>({ step: "idle" });
  // Read at the tap: two taps in one frame both see the state from before either.
  const sendingNow = useRef(false);
  const custom = category === customCategoryKey;
  const titleRef = useRef<HTMLInputElement>(null);
  const descriptionRef = useRef<HTMLTextAreaElement>(null);
  const me = store.currentUser;
  const draftKey = me ? draftKeys.question(me.id) : undefined;
  useDraft({
    key: draftKey,
    fields: { category, subject, title, description },
    empty: !subject.trim() && !title.trim() && !description.trim() && !picked,
    picture: picked,
    onRestore: (fields, picture) => {
      setCategory(fields.category || "Matematik");
      setSubject(fields.subject ?? "");
      setTitle(fields.title ?? "");
      setDescription(fields.description ?? "");
      if (picture) setPicked(picture);
    },
  });

  const chooseMedia = async () => {
    const choice = await showMediaSheet(navigator, { canRemove: picked !== undefined });
    if (choice === "remove") {
      setPicked(undefined);
      return;
    }
    if (choice === undefined) return;
    const media = await pickHomeworkMedia(navigator, platform, choice);
    if (media && mounted()) setPicked(media);
  };

  const validate = (): boolean => {
    const found: FieldErrors = {};
    if (custom && subject.trim() === "") found.subject = "Lütfen bir ders adı gir";
    else if (custom && isTooLong(subject, textLimits.subject)) {
      found.subject = tooLongText(textLimits.subject);
    }
    if (title.trim() === "") found.title = "Lütfen bir başlık girin";
    else if (isTooLong(title, textLimits.title)) found.title = tooLongText(textLimits.title);
    if (description.trim() === "") found.description = "Lütfen açıklama girin";
    else if (isTooLong(description, textLimits.description)) {
      found.description = tooLongText(textLimits.description);
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const submitPost = async () => {
    if (!validate() || sendingNow.current) return;
    const postCategory = custom ? subject.trim() : category;
    // A file picked while this send runs belongs to the next one.
    const media = picked;
    sendingNow.current = true;
    const stop = () => {
      sendingNow.current = false;
      setSending({ step: "idle" });
    };
    let imageUrl = "";
    let picture: KeptPicture | undefined;
    if (media) {
      setSending({ step: "upload", percent: undefined });
      const uploaded = await api.uploadMedia(media, (sent, total) => {
        if (mounted() && total > 0) {
          setSending({ step: "upload", percent: Math.round((sent / total) * 100) });
        }
      });
      // No connection took the picture: the outbox keeps it with the question.
      if (!uploaded && media.size <= keptPictureLimitBytes) {
        picture = { blob: media, name: media.name };
      } else if (!uploaded || uploaded instanceof Refusal) {
        if (!mounted()) return;
        stop();
        // A file the host refuses for good (too large, wrong type) gets the host's reason.
        const text =
          uploaded instanceof Refusal
            ? uploaded.message
            : "Görsel/video yüklenemedi. Lütfen tekrar deneyin.";
        navigator.showSnackBar(text, { durationMs: 4000, background: redAccent });
        return;
      } else imageUrl = uploaded.url;
    }
    setSending({ step: "create" });
    const created = await store.createPost({
      category: postCategory,
      description: description.trim(),
      imageUrl,
      title: title.trim(),
      picture,
    });
    if (!mounted()) return;
    stop();
    if (created instanceof Refusal) {
      navigator.showSnackBar(created.message, { durationMs: 4000, background: redAccent });
    } else if (created === "queued") {
      if (draftKey) drafts.clear(draftKey);
      route.close();
      navigator.showSnackBar(queuedQuestionText, { durationMs: 4000 });
    } else if (created) {
      if (draftKey) drafts.clear(draftKey);
      route.close();
      navigator.showSnackBar(
        "🚀 Ödeviniz başarıyla yayınlandı! Çözüm gelince bildirim alacaksınız.",
        { durationMs: 3000, background: theme.primaryPurple },
      );
    } else {
      navigator.showSnackBar(
        // A picture no connection took, with no outbox on this phone to keep it.
        picture
          ? "Görsel/video yüklenemedi. Lütfen tekrar deneyin."
          : "Ödev paylaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.",
        { durationMs: 3000, background: redAccent },
      );
    }
  };

  const busy = sending.step !== "idle";
  const onAccent = theme.palette.onAccent;
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <PageAppBar title="Yeni Ödev Paylaş" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 2.5,
          p: 2,
          pb: "calc(24px + env(safe-area-inset-bottom))",
        }}
      >
        <FormField label="Ders / Konu Seçin" labelId="create-category-label">
          <CategoryField labelId="create-category-label" value={category} onChange={setCategory} />
        </FormField>
        {custom ? (
          <CustomSubjectField value={subject} onChange={setSubject} error={errors.subject} />
        ) : null}
        <FormField label="Ödev Başlığı" htmlFor="create-title">
          <TextField
            id="create-title"
            fullWidth
            value={title}
            inputRef={titleRef}
            onChange={(event) => setTitle(event.target.value)}
            placeholder="Örn: 11. Sınıf Fizik Eğimli Düzlem İvme Soru 4"
            error={errors.title !== undefined || isTooLong(title, textLimits.title)}
            helperText={errors.title ?? lengthCount(title, textLimits.title)}
          />
        </FormField>
        <FormField label="Soru Detayı ve Takıldığınız Nokta" htmlFor="create-description">
          <TextField
            id="create-description"
            fullWidth
            multiline
            rows={4}
            value={description}
            inputRef={descriptionRef}
            onChange={(event) => setDescription(event.target.value)}
            placeholder="Soruda tam olarak hangi adımda zorlandığınızı veya neyi bulamadığınızı detaylandırın..."
            error={
              errors.description !== undefined || isTooLong(description, textLimits.description)
            }
            helperText={errors.description ?? lengthCount(description, textLimits.description)}
          />
          <QuestionSymbolRow
            title={{ ref: titleRef, value: title, setValue: setTitle }}
            description={{ ref: descriptionRef, value: description, setValue: setDescription }}
          />
          <MathPreview text={[title, description].filter(hasMath).join("\n\n")} />
        </FormField>
        <FormField label="Ödev Görseli / Videosu Ekleyin (isteğe bağlı)">
          <MediaBox picked={picked} onTap={() => void chooseMedia()} />
        </FormField>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void submitPost()}
          startIcon={
            busy ? (
              <CircularProgress size={18} thickness={5} sx={{ color: onAccent }} />
            ) : (
              <SendRounded />
            )
          }
          sx={{
            height: 50,
            fontWeight: 700,
            fontSize: rem(15),
            "&.MuiButton-contained": { bgcolor: theme.primaryPurple, color: onAccent },
          }}
        >
          {busy ? sendingLabel(sending) : "Ödevi Topluluğa Gönder ✦"}
        </Button>
      </Box>
    </Box>
  );
}
