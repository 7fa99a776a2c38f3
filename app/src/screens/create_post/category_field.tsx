import EditRounded from "@mui/icons-material/EditRounded";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useAppTheme } from "../../theme_controller";
import { subjectCategories } from "../../views/categories";
import { isTooLong, lengthCount, textLimits } from "../../views/text_limit/text_limits";

/** The key of the entry whose subject the student types in. */
export const customCategoryKey = "__custom__";

/** The menu's keys, in order. */
export const categoryKeys = [...subjectCategories, customCategoryKey];

/** A key as the menu shows it. */
export function categoryLabel(key: string): string {
  return key === customCategoryKey ? "Kendin Belirle \u270F\uFE0F" : key;
}

export function CategoryField({
  labelId,
  value,
  onChange,
}: {
  /** The id of the label that names the menu. */
  labelId: string;
  value: string;
  onChange: (key: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <TextField
      select
      fullWidth
      slotProps={{ select: { labelId } }}
      value={value}
      onChange={(event) => {
        if (event.target.value) onChange(event.target.value);
      }}
      sx={{
        "& .MuiOutlinedInput-root": { bgcolor: theme.spaceSurface },
        "& .MuiOutlinedInput-notchedOutline": { borderColor: theme.borderColor },
      }}
    >
      {categoryKeys.map((key) => (
        <MenuItem key={key} value={key} sx={{ minHeight: 48 }}>
          {categoryLabel(key)}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function CustomSubjectField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
}) {
  const theme = useAppTheme();
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Ders adını yaz (ör. Felsefe, Tarih...)"
      error={error !== undefined || isTooLong(value, textLimits.subject)}
      helperText={error ?? lengthCount(value, textLimits.subject)}
      slotProps={{
        htmlInput: { "aria-label": "Ders adı" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <EditRounded sx={{ color: theme.secondaryCyan }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
