import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useListenable } from "../../korvu_ui/change_notifier";
import { useKorvuPalette } from "../../korvu_ui/mui_theme";
import type { KorvuAccount } from "../korvu_account";
import { accentGradient } from "./account_format";

/** The first two user-perceived characters of the address in upper case, or "?". */
export function accountInitials(address: string | null | undefined): string {
  if (!address) return "?";
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let out = "";
  let count = 0;
  for (const { segment } of segmenter.segment(address)) {
    out += segment;
    if (++count === 2) break;
  }
  return out.toUpperCase();
}

/** The account's picture, or its initials, in a gradient circle. */
export function KorvuAvatar({ account, size }: { account: KorvuAccount; size: number }) {
  useListenable(account);
  const p = useKorvuPalette();
  const url = account.avatarUrl ?? null;
  const [picture, setPicture] = useState<{ url: string; objectUrl: string } | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const headers = account.authHeaders;
  const authorization = headers.Authorization ?? "";

  useEffect(() => {
    if (!url) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    // An <img> cannot send the bearer token, so the picture is fetched and shown as a blob,
    // through the account's own plain client.
    account.baseClient
      .get(url, {
        headers: authorization ? { Authorization: authorization } : {},
        timeoutMs: 20000,
      })
      .then(async (response) => {
        const bytes = await response.bytes();
        if (cancelled) return;
        if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
        const type = response.headers["content-type"] ?? "image/*";
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        setPicture({ url, objectUrl });
      })
      .catch(() => {
        if (!cancelled) setFailedUrl(url);
      });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, authorization, account]);

  const showPicture = url !== null && picture?.url === url && failedUrl !== url;
  const initials = accountInitials(account.me?.ekorvuAddress);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        overflow: "hidden",
        background: accentGradient(p),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {showPicture && picture ? (
        <Box
          component="img"
          src={picture.objectUrl}
          alt=""
          onError={() => setFailedUrl(url)}
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        <Typography
          component="span"
          sx={{ fontWeight: 700, color: p.onAccent, fontSize: size * 0.34, lineHeight: 1 }}
        >
          {initials}
        </Typography>
      )}
    </Box>
  );
}
