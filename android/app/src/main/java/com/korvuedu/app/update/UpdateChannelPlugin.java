package com.korvuedu.app.update;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import androidx.core.content.pm.PackageInfoCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.korvuedu.app.BuildConfig;
import java.io.File;
import java.io.IOException;

/**
 * The Android side of the in-app updater's channel. The app downloads and verifies a package
 * into {@link #updatesDir()}; this plugin reports the installed version, hands a package from
 * that folder to the system installer, and remembers whose release notes were shown.
 *
 * Every method answers an object: Capacitor resolves calls with objects only, so a method whose
 * answer is a single text ("install") puts it under "value". Every failure rejects the call
 * (an exception thrown out of a plugin method would end the app).
 *
 * The store flavour has no installer of its own (a store does not let an app install itself):
 * "info" names the store page, which the updater opens instead, and "install" is refused.
 */
@CapacitorPlugin(name = UpdateChannelPlugin.CHANNEL)
public class UpdateChannelPlugin extends Plugin {

    public static final String CHANNEL = "com.korvuedu.app/update";

    private static final String PREFERENCES = "korvu_update";
    private static final String NOTES_SEEN_CODE = "notesSeenCode";
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    /** The body of a plugin method; whatever it throws rejects the call. */
    private interface Step {
        void run() throws Exception;
    }

    private static void answer(PluginCall call, String method, Step step) {
        try {
            step.run();
        } catch (Exception e) {
            call.reject(method + " failed: " + e.getMessage(), e);
        }
    }

    /** Inside the app's own files; file_paths.xml shares exactly this folder with the installer. */
    private File updatesDir() throws IOException {
        File dir = new File(getContext().getFilesDir(), "updates");
        if (!dir.isDirectory() && !dir.mkdirs()) {
            throw new IOException("Cannot create " + dir);
        }
        return dir;
    }

    private static boolean hasInstaller() {
        return BuildConfig.STORE_PAGE.isEmpty();
    }

    private SharedPreferences preferences() {
        return getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void info(PluginCall call) {
        answer(call, "info", () -> {
            Context context = getContext();
            PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
            JSObject answer = new JSObject();
            answer.put("versionCode", PackageInfoCompat.getLongVersionCode(info));
            answer.put("versionName", info.versionName);
            answer.put("updatesDir", updatesDir().getAbsolutePath());
            answer.put("notesSeenCode", preferences().getLong(NOTES_SEEN_CODE, 0));
            answer.put("lastUpdateTime", info.lastUpdateTime);
            answer.put("firstInstallTime", info.firstInstallTime);
            if (!hasInstaller()) {
                answer.put("storePage", BuildConfig.STORE_PAGE);
            }
            call.resolve(answer);
        });
    }

    /** Deletes every package left in the updates folder (called when the app is up to date). */
    @PluginMethod
    public void cleanup(PluginCall call) {
        answer(call, "cleanup", () -> {
            File[] files = updatesDir().listFiles();
            if (files != null) {
                for (File file : files) {
                    if (file.isFile() && !file.delete()) {
                        file.deleteOnExit();
                    }
                }
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void install(PluginCall call) {
        answer(call, "install", () -> {
            if (!hasInstaller()) {
                call.reject("install refused: this build updates through its store");
                return;
            }
            String path = call.getString("path");
            File file = path == null ? null : insideUpdatesDir(path);
            if (file == null || !file.isFile()) {
                // Only packages the updater wrote into its own folder are ever installed.
                call.reject("install refused: not a package in the updates folder");
                return;
            }
            Context context = getContext();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
                    && !context.getPackageManager().canRequestPackageInstalls()) {
                call.resolve(text("needs_permission"));
                return;
            }
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW)
                    .setDataAndType(uri, PACKAGE_TYPE)
                    .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(intent);
                call.resolve(text("started"));
            } catch (ActivityNotFoundException e) {
                call.resolve(text("no_installer"));
            }
        });
    }

    /** The system screen where the user allows this app to install packages (Android 8+). */
    @PluginMethod
    public void openInstallPermission(PluginCall call) {
        answer(call, "openInstallPermission", () -> {
            if (!hasInstaller()) {
                call.reject("openInstallPermission refused: this build installs nothing itself");
                return;
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                Intent intent = new Intent(
                        Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                        Uri.parse("package:" + getContext().getPackageName()))
                        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                try {
                    getContext().startActivity(intent);
                } catch (ActivityNotFoundException e) {
                    call.reject("no install permission screen", e);
                    return;
                }
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void markNotesSeen(PluginCall call) {
        answer(call, "markNotesSeen", () -> {
            Integer code = call.getInt("versionCode");
            if (code == null) {
                call.reject("markNotesSeen needs an integer versionCode");
                return;
            }
            preferences().edit().putLong(NOTES_SEEN_CODE, code).apply();
            call.resolve();
        });
    }

    /** The file named by {@code path} when it lies inside the updates folder, else null. */
    private File insideUpdatesDir(String path) throws IOException {
        File dir = updatesDir().getCanonicalFile();
        File file = new File(path).getCanonicalFile();
        File parent = file.getParentFile();
        return parent != null && parent.equals(dir) ? file : null;
    }

    private static JSObject text(String value) {
        JSObject answer = new JSObject();
        answer.put("value", value);
        return answer;
    }
}
