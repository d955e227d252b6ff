package app.varen.parent;

import android.app.ActivityManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * The app's own native companion. `call` is the method channel "varen/tts_play": a method name,
 * an optional argument map and one reply value under "value". The other methods serve the
 * platform layer (status bar, opening links, the installer permission).
 */
@CapacitorPlugin(name = "VarenCompanion")
public class VarenCompanionPlugin extends Plugin {

    @PluginMethod
    public void call(PluginCall call) {
        String method = call.getString("method", "");
        JSObject args = call.getObject("args", new JSObject());
        try {
            switch (method) {
                case "deviceId":
                    reply(call, Settings.Secure.getString(getContext().getContentResolver(), Settings.Secure.ANDROID_ID));
                    break;
                case "memoryInfo":
                    reply(call, memoryInfo());
                    break;
                case "deviceInfo":
                    reply(call, deviceInfo());
                    break;
                case "packageInfo":
                    packageInfo(call, args.getString("path"));
                    break;
                default:
                    call.reject("unknown method: " + method, "UNIMPLEMENTED");
            }
        } catch (RuntimeException e) {
            call.reject(String.valueOf(e.getMessage()), e);
        }
    }

    private static void reply(PluginCall call, Object value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    private JSObject memoryInfo() {
        ActivityManager manager = (ActivityManager) getContext().getSystemService(Context.ACTIVITY_SERVICE);
        ActivityManager.MemoryInfo info = new ActivityManager.MemoryInfo();
        manager.getMemoryInfo(info);
        JSObject map = new JSObject();
        map.put("totalMem", info.totalMem);
        map.put("availMem", info.availMem);
        map.put("threshold", info.threshold);
        map.put("lowMemory", info.lowMemory);
        map.put("memoryClass", manager.getMemoryClass());
        map.put("largeMemoryClass", manager.getLargeMemoryClass());
        return map;
    }

    private static String deviceInfo() {
        return String.format(
            Locale.ROOT,
            "%s %s (%s, %s) Android %s, SDK %d, ABI %s",
            Build.MANUFACTURER,
            Build.MODEL,
            Build.BRAND,
            Build.DEVICE,
            Build.VERSION.RELEASE,
            Build.VERSION.SDK_INT,
            Arrays.toString(Build.SUPPORTED_ABIS)
        );
    }

    private void packageInfo(PluginCall call, String given) {
        // The app's file layer may name the file as a path or as a "file:" address.
        String path = given != null && given.startsWith("file:") ? Uri.parse(given).getPath() : given;
        if (path == null || path.isEmpty() || !new File(path).isFile()) {
            call.reject("no package file at the given path", "NOT_FOUND");
            return;
        }
        PackageManager manager = getContext().getPackageManager();
        PackageInfo info = manager.getPackageArchiveInfo(path, signatureFlags());
        if (info == null) {
            call.reject("not a readable installation package", "UNREADABLE");
            return;
        }
        JSObject map = new JSObject();
        map.put("versionCode", Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : legacyVersionCode(info));
        map.put("versionName", info.versionName == null ? "" : info.versionName);
        map.put("packageName", info.packageName == null ? "" : info.packageName);
        map.put("sameSigner", sameSigner(manager, info));
        reply(call, map);
    }

    @SuppressWarnings("deprecation")
    private static int signatureFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    /** Whether the package is signed with exactly the certificates of the running app (an update from anyone else is refused). */
    private boolean sameSigner(PackageManager manager, PackageInfo archive) {
        try {
            PackageInfo self = manager.getPackageInfo(getContext().getPackageName(), signatureFlags());
            Set<Signature> theirs = new HashSet<>(Arrays.asList(signersOf(archive)));
            Set<Signature> ours = new HashSet<>(Arrays.asList(signersOf(self)));
            return !ours.isEmpty() && ours.equals(theirs);
        } catch (PackageManager.NameNotFoundException | RuntimeException e) {
            return false;
        }
    }

    @SuppressWarnings("deprecation")
    private static Signature[] signersOf(PackageInfo info) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return info.signingInfo == null ? new Signature[0] : info.signingInfo.getApkContentsSigners();
        }
        return info.signatures == null ? new Signature[0] : info.signatures;
    }

    @SuppressWarnings("deprecation")
    private static long legacyVersionCode(PackageInfo info) {
        return info.versionCode;
    }

    /** Colours the status bar and picks its icon shade. From Android 15 the bar is transparent over the page. */
    @PluginMethod
    public void setStatusBarColor(PluginCall call) {
        // Not call.getLong: the bridge hands a colour that fits an int (alpha below 0x80) over as an
        // Integer, which getLong turns into its default.
        long argb = call.getData().optLong("argb", 0xFF000000L);
        boolean lightIcons = call.getBoolean("lightIcons", false);
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
                setLegacyStatusBarColor(window, (int) argb);
            }
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            controller.setAppearanceLightStatusBars(!lightIcons);
            call.resolve();
        });
    }

    @SuppressWarnings("deprecation")
    private static void setLegacyStatusBarColor(Window window, int color) {
        window.setStatusBarColor(color);
    }

    /** The system navigation bar's colour and icon shade; from Android 15 the bar is drawn over the page, so only the shade applies. */
    @PluginMethod
    public void setNavigationBarColor(PluginCall call) {
        long argb = call.getData().optLong("argb", 0xFFFFFFFFL);
        boolean lightIcons = call.getBoolean("lightIcons", false);
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
                setLegacyNavigationBarColor(window, (int) argb);
            }
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            controller.setAppearanceLightNavigationBars(!lightIcons);
            call.resolve();
        });
    }

    @SuppressWarnings("deprecation")
    private static void setLegacyNavigationBarColor(Window window, int color) {
        window.setNavigationBarColor(color);
    }

    /**
     * Asks the system to view an address. Only a plain VIEW of the address: the link's text never
     * names a package, a component or an intent ("intent:" links are refused), and local files are not opened.
     */
    @PluginMethod
    public void viewUrl(PluginCall call) {
        String url = call.getString("url", "");
        Uri uri = Uri.parse(url);
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        JSObject result = new JSObject();
        if (scheme.isEmpty() || Arrays.asList("intent", "android-app", "file", "content", "javascript").contains(scheme)) {
            result.put("opened", false);
            call.resolve(result);
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.setComponent(null);
        intent.setSelector(null);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            result.put("opened", true);
        } catch (ActivityNotFoundException | SecurityException e) {
            result.put("opened", false);
        }
        call.resolve(result);
    }

    /** Whether the parent has allowed this app to install packages (needed to hand over an update). */
    @PluginMethod
    public void canInstallPackages(PluginCall call) {
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
        JSObject result = new JSObject();
        result.put("value", allowed);
        call.resolve(result);
    }
}
