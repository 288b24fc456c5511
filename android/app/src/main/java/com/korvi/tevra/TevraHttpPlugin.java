package com.korvi.tevra;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's own requests (src/platform/http/). Unlike Capacitor's HTTP client it never
 * follows a redirect, hands every reply back exactly as it came (text, or base64 for bytes) so that
 * the app decodes JSON as strictly as a browser does, and logs nothing: the WeChat code exchange
 * carries the application secret in its address.
 */
@CapacitorPlugin(name = "TevraHttp")
public class TevraHttpPlugin extends Plugin {

    private final ExecutorService requests = Executors.newCachedThreadPool();

    /**
     * {url, method, headers?, body? (text, sent as UTF-8), timeoutMs? (connect and read; none when
     * absent), binary?} -> {status, text} or, for binary, {status, base64}.
     */
    @PluginMethod
    public void request(PluginCall call) {
        requests.execute(() -> answer(call));
    }

    private void answer(PluginCall call) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(call.getString("url", "")).openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setRequestMethod(call.getString("method", "GET"));
            Integer timeoutMs = call.getInt("timeoutMs");
            if (timeoutMs != null) {
                connection.setConnectTimeout(timeoutMs);
                connection.setReadTimeout(timeoutMs);
            }
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            String body = call.getString("body");
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            byte[] reply = readAll(status >= 400 ? connection.getErrorStream() : connection.getInputStream());
            JSObject result = new JSObject();
            result.put("status", status);
            if (call.getBoolean("binary", false)) {
                result.put("base64", Base64.encodeToString(reply, Base64.NO_WRAP));
            } else {
                result.put("text", new String(reply, StandardCharsets.UTF_8));
            }
            call.resolve(result);
        } catch (Exception e) {
            // Never the exception's own text: it may quote the address.
            call.reject("request failed", e.getClass().getSimpleName());
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        if (in == null) return new byte[0];
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            for (int n = stream.read(buffer); n != -1; n = stream.read(buffer)) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
        super.handleOnDestroy();
    }
}
