package com.zuna.app;

import android.content.ClipData;
import android.content.Intent;
import android.os.Bundle;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands text shared into Zuna from other apps to the web app: the share that launched the app
 * (read once) and every share that arrives while it runs ("shareReceived").
 */
@CapacitorPlugin(name = "ZunaShareIntent")
public class ZunaShareIntentPlugin extends Plugin {
    private boolean launchIntentRead = false;

    @PluginMethod
    public void getLaunchIntent(PluginCall call) {
        JSObject answer = new JSObject();
        Intent intent = getActivity() == null ? null : getActivity().getIntent();
        // A share read once must not come back when the web app reloads.
        if (launchIntentRead || !isShare(intent)) {
            answer.put("intent", JSObject.NULL);
        } else {
            answer.put("intent", describe(intent));
        }
        launchIntentRead = true;
        call.resolve(answer);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (isShare(intent)) notifyListeners("shareReceived", describe(intent), true);
    }

    private static boolean isShare(Intent intent) {
        return intent != null && Intent.ACTION_SEND.equals(intent.getAction());
    }

    /** The string extras and the clip items' texts: all the web app reads of a share. */
    private JSObject describe(Intent intent) {
        JSObject extras = new JSObject();
        Bundle bundle = intent.getExtras();
        if (bundle != null) {
            for (String key : bundle.keySet()) {
                Object value = bundle.get(key);
                if (value instanceof CharSequence) extras.put(key, value.toString());
            }
        }
        JSArray clipItems = new JSArray();
        ClipData clip = intent.getClipData();
        if (clip != null) {
            for (int i = 0; i < clip.getItemCount(); i++) {
                CharSequence text = clip.getItemAt(i).coerceToText(getContext());
                JSObject item = new JSObject();
                item.put("text", text == null ? "" : text.toString());
                clipItems.put(item);
            }
        }
        JSObject described = new JSObject();
        described.put("extras", extras);
        described.put("clipItems", clipItems);
        return described;
    }
}
