package app.varen.parent;

import android.os.Bundle;
import android.speech.tts.TextToSpeech;
import android.speech.tts.UtteranceProgressListener;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.UUID;

/**
 * The phone's own speech engines: list them, bind one by package name, speak with a result, stop,
 * and tell the app when speaking starts. The contract is written out in varen_tts_plugin.ts.
 */
@CapacitorPlugin(name = "VarenTts")
public class VarenTtsPlugin extends Plugin {

    private TextToSpeech tts;
    private String boundEngine;
    /** Speak calls waiting for their utterance to end, by utterance id. */
    private final Map<String, PluginCall> pending = new HashMap<>();

    @PluginMethod
    public void engines(PluginCall call) {
        withEngine(call, boundEngine, engine -> {
            JSArray list = new JSArray();
            for (TextToSpeech.EngineInfo info : engine.getEngines()) {
                JSObject item = new JSObject();
                item.put("name", info.name);
                item.put("label", info.label == null ? "" : info.label);
                list.put(item);
            }
            JSObject result = new JSObject();
            result.put("engines", list);
            call.resolve(result);
        });
    }

    @PluginMethod
    public void setEngine(PluginCall call) {
        String name = call.getString("name", "");
        if (name.equals(boundEngine) && tts != null) {
            resolveOk(call, true);
            return;
        }
        shutdown();
        withEngine(call, name, engine -> resolveOk(call, true));
    }

    @PluginMethod
    public void speak(PluginCall call) {
        String text = call.getString("text", "");
        withEngine(call, boundEngine, engine -> {
            String lang = call.getString("lang", "zh-CN");
            engine.setLanguage(Locale.forLanguageTag(lang));
            engine.setSpeechRate(call.getFloat("rate", 1f));
            engine.setPitch(call.getFloat("pitch", 1f));
            Bundle params = new Bundle();
            params.putFloat(TextToSpeech.Engine.KEY_PARAM_VOLUME, call.getFloat("volume", 1f));
            String id = UUID.randomUUID().toString();
            call.setKeepAlive(true);
            synchronized (pending) {
                pending.put(id, call);
            }
            if (engine.speak(text, TextToSpeech.QUEUE_FLUSH, params, id) != TextToSpeech.SUCCESS) finish(id, false);
        });
    }

    @PluginMethod
    public void stop(PluginCall call) {
        if (tts != null) tts.stop();
        // A stopped utterance counts as spoken; the listener's onStop may not come on every engine.
        synchronized (pending) {
            for (String id : pending.keySet().toArray(new String[0])) finish(id, true);
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        shutdown();
    }

    private interface EngineUse {
        void run(TextToSpeech engine);
    }

    /** Runs `use` once the engine `name` (null: the phone's default) has started; a failed start answers "not ok". */
    private void withEngine(PluginCall call, String name, EngineUse use) {
        if (tts != null) {
            use.run(tts);
            return;
        }
        TextToSpeech.OnInitListener onInit = status -> {
            if (status != TextToSpeech.SUCCESS) {
                shutdown();
                if ("setEngine".equals(call.getMethodName())) resolveOk(call, false);
                else if ("speak".equals(call.getMethodName())) resolveSpoken(call, false);
                else call.reject("text-to-speech did not start");
                return;
            }
            tts.setOnUtteranceProgressListener(progress);
            boundEngine = name;
            use.run(tts);
        };
        tts = name == null || name.isEmpty() ? new TextToSpeech(getContext(), onInit) : new TextToSpeech(getContext(), onInit, name);
    }

    private final UtteranceProgressListener progress = new UtteranceProgressListener() {
        @Override
        public void onStart(String id) {
            notifyListeners("speakStart", new JSObject());
        }

        @Override
        public void onDone(String id) {
            finish(id, true);
        }

        @Override
        public void onStop(String id, boolean interrupted) {
            finish(id, true);
        }

        @Override
        @SuppressWarnings("deprecation")
        public void onError(String id) {
            finish(id, false);
        }

        @Override
        public void onError(String id, int errorCode) {
            finish(id, false);
        }
    };

    private void finish(String id, boolean spoken) {
        PluginCall call;
        synchronized (pending) {
            call = pending.remove(id);
        }
        if (call != null) {
            resolveSpoken(call, spoken);
            call.release(getBridge());
        }
    }

    private static void resolveSpoken(PluginCall call, boolean spoken) {
        JSObject result = new JSObject();
        result.put("spoken", spoken);
        call.resolve(result);
    }

    private static void resolveOk(PluginCall call, boolean ok) {
        JSObject result = new JSObject();
        result.put("ok", ok);
        call.resolve(result);
    }

    private void shutdown() {
        if (tts != null) tts.shutdown();
        tts = null;
        boundEngine = null;
        synchronized (pending) {
            for (String id : pending.keySet().toArray(new String[0])) finish(id, false);
        }
    }
}
