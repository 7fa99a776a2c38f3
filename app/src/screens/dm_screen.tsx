import ForumOutlined from "@mui/icons-material/ForumOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useAppStateTopics } from "../app_state/app_state_provider";
import { withOpacity } from "../korvu_ui/color_math";
import { useMounted, useNavigator } from "../korvu_ui/navigator";
import { Refusal, type StudentUser } from "../models";
import { Disposables } from "../platform/disposables";
import { afterNextPaint } from "../platform/start_settling";
import { useScreenRoutes } from "../routing/screen_routes";
import { useAppTheme } from "../theme_controller";
import { CentredPlaceholder } from "../views/centred_placeholder";
import { draftKeys } from "../views/drafts/draft_store";
import { useDraft } from "../views/drafts/use_draft";
import { PageAppBar } from "../views/page_app_bar";
import { PersonMenu } from "../views/safety/person_menu";
import { LengthCounter } from "../views/text_limit/length_counter";
import { isTooLong, textLimits, tooLongText } from "../views/text_limit/text_limits";
import { BlockedBar } from "./dm/blocked_bar";
import { Composer } from "./dm/composer";
import { DmTitle } from "./dm/dm_title";
import { MessageList } from "./dm/message_list";
import { NewestScroller } from "./dm/newest_scroller";

export const sendFailedText = "Mesaj gönderilemedi. Lütfen tekrar deneyin.";

/** The conversation with one partner. */
export function DmScreen({ partner }: { partner: StudentUser }) {
  const theme = useAppTheme();
  // A posts poll leaves the conversation as it is.
  const store = useAppStateTopics("session", "messages", "users", "blocks");
  const navigator = useNavigator();
  const routes = useScreenRoutes();
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [scroller] = useState(() => new NewestScroller(() => scrollRef.current));
  const knownCount = useRef(0);
  const [text, setText] = useState("");
  const textNow = useRef(text);
  textNow.current = text;
  const partnerId = partner.id;
  const meId = store.currentUser?.id;
  useDraft({
    key: meId ? draftKeys.message(meId, partnerId) : undefined,
    fields: { text },
    empty: text.trim() === "",
    onRestore: (fields) => setText(fields.text ?? ""),
  });

  // Everything the screen holds on the store is taken here and given back in the cleanup.
  useEffect(() => {
    const held = new Disposables();
    let shown = true;
    held.add(() => {
      shown = false;
    });
    const onAppStateChanged = () => {
      if (!shown) return;
      const count = store.getConversation(partnerId).length;
      // Marking read notifies too; an unchanged count ends that round.
      if (count === knownCount.current) return;
      knownCount.current = count;
      void store.markMessagesRead(partnerId);
      scroller.schedule();
    };
    store.addListener(onAppStateChanged);
    held.add(() => store.removeListener(onAppStateChanged));
    // Once the conversation is on screen: the held messages draw it, the fetch brings news.
    const afterFirstPaint = afterNextPaint(() => {
      void (async () => {
        await store.fetchMessages();
        // A fetch that brought nothing new notified nobody: the opening's pass (the read mark,
        // the scroll to the newest message) runs here then.
        onAppStateChanged();
        await store.markMessagesRead(partnerId);
        if (shown) knownCount.current = store.getConversation(partnerId).length;
      })();
    });
    held.add(afterFirstPaint);
    held.add(() => scroller.dispose());
    return () => held.dispose();
  }, [store, partnerId, scroller]);

  const send = async () => {
    const content = textNow.current.trim();
    if (content === "") return;
    if (isTooLong(content, textLimits.message)) {
      navigator.showSnackBar(tooLongText(textLimits.message), { durationMs: 4000 });
      return;
    }
    const sent = await store.sendMessage(partnerId, content);
    if (!mounted()) return;
    if (sent instanceof Refusal || !sent) {
      // The host's own reason when it refused for good; trying again cannot help then.
      const text = sent instanceof Refusal ? sent.message : sendFailedText;
      navigator.showSnackBar(text, { durationMs: 4000 });
      return;
    }
    // Text typed while the message was on its way stays.
    if (textNow.current.trim() === content) setText("");
    knownCount.current = store.getConversation(partnerId).length;
    scroller.schedule();
  };

  const known = store.getUserById(partnerId) ?? partner;
  const messages = store.getConversation(partnerId);
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title={<DmTitle partner={known} onOpen={() => routes.openUserProfile(known)} />}
        actions={<PersonMenu user={known} />}
      />
      {messages.length > 0 ? (
        <MessageList
          messages={messages}
          meId={store.currentUser?.id}
          scrollRef={scrollRef}
          scroller={scroller}
        />
      ) : (
        <CentredPlaceholder
          icon={ForumOutlined}
          iconSize={56}
          iconColor={withOpacity(theme.textMuted, 0.4)}
          sx={{ flex: 1, minHeight: 0 }}
        >
          <Typography sx={{ fontSize: 14, color: theme.textMuted, whiteSpace: "pre-line" }}>
            {"Henüz mesaj yok.\nİlk mesajı sen gönder!"}
          </Typography>
        </CentredPlaceholder>
      )}
      <LengthCounter text={text} limit={textLimits.message} />
      {store.isBlocked(partnerId) ? (
        <BlockedBar partner={known} />
      ) : (
        <Composer text={text} onText={setText} onSend={() => void send()} />
      )}
    </Box>
  );
}
