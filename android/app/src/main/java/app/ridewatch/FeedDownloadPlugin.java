package app.ridewatch;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLConnection;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Downloads a feed straight into a file of the app's cache, so that its body is
 * never held in memory or handed to the page as Base64 text. The page reads the
 * file back through the web view's local-file address (Capacitor.convertFileSrc).
 * Redirects are not followed here: the answer of each request goes to the page,
 * which follows them between http and https alike.
 */
@CapacitorPlugin(name = "FeedDownload")
public class FeedDownloadPlugin extends Plugin {

    private static final String FOLDER = "feed-downloads";
    private static final int BUFFER_BYTES = 64 * 1024;
    private static final long PROGRESS_EVERY_MS = 200;

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();

    /**
     * Plugin.load() runs once when the bridge starts: files of a download that the
     * process did not live to finish are deleted then. Context.getCacheDir() is the
     * app's private cache, which the system may also clear when storage runs low.
     */
    @Override
    public void load() {
        File[] leftovers = folder().listFiles();
        if (leftovers == null) return;
        for (File leftover : leftovers) {
            if (!leftover.delete()) leftover.deleteOnExit();
        }
    }

    /**
     * Options: id (names the download in its "progress" events and in cancel), url,
     * headers, connectTimeout, readTimeout. The call is settled from a worker thread,
     * as Capacitor's own HTTP plugin does; every Throwable is caught there, an
     * OutOfMemoryError included, so that the page's promise always settles.
     */
    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || url == null || !(url.startsWith("http://") || url.startsWith("https://"))) {
            call.reject("A download needs an id and an http or https address.");
            return;
        }
        executor.execute(() -> run(call, id, url));
    }

    /**
     * HttpURLConnection.disconnect() from another thread closes the socket, so the
     * read in run() ends with an IOException and the call is rejected there.
     */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        HttpURLConnection connection = id == null ? null : running.remove(id);
        if (connection != null) connection.disconnect();
        call.resolve();
    }

    /** Deletes a downloaded file; only files of the download folder, and a missing file is no error. */
    @PluginMethod
    public void remove(PluginCall call) {
        String path = call.getString("path");
        try {
            File file = path == null ? null : new File(path).getCanonicalFile();
            if (file == null || !folder().getCanonicalFile().equals(file.getParentFile())) {
                call.reject("Not a downloaded feed: " + path);
                return;
            }
            if (file.exists() && !file.delete()) {
                call.reject("The downloaded feed could not be deleted: " + path);
                return;
            }
            call.resolve();
        } catch (IOException e) {
            call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
        }
    }

    /** Plugin.handleOnDestroy() runs when the activity is destroyed: running downloads end with it. */
    @Override
    protected void handleOnDestroy() {
        for (HttpURLConnection connection : running.values()) connection.disconnect();
        running.clear();
        executor.shutdownNow();
    }

    /**
     * One request. setInstanceFollowRedirects(false) makes getResponseCode() return a
     * 3xx as it came, with its Location header. getInputStream() throws for a status
     * of 400 and above; getErrorStream() then gives the error body, or null.
     */
    private void run(PluginCall call, String id, String url) {
        File file = null;
        HttpURLConnection connection = null;
        try {
            URLConnection opened = new URL(url).openConnection();
            if (!(opened instanceof HttpURLConnection)) throw new IOException("Not an http or https address: " + url);
            connection = (HttpURLConnection) opened;
            running.put(id, connection);
            connection.setRequestMethod("GET");
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setConnectTimeout(call.getInt("connectTimeout", 4000));
            connection.setReadTimeout(call.getInt("readTimeout", 4000));
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext();) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }

            int status = connection.getResponseCode();
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", headersOf(connection));
            if (isRedirect(status) && connection.getHeaderField("Location") != null) {
                answer.put("bytes", 0);
                call.resolve(answer);
                return;
            }

            File folder = folder();
            if (!folder.isDirectory() && !folder.mkdirs()) throw new DeviceFailure(new IOException("No cache folder: " + folder));
            try {
                file = File.createTempFile("feed-", ".part", folder);
            } catch (IOException e) {
                throw new DeviceFailure(e);
            }
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            long bytes = body == null ? 0 : copy(body, file, id, connection.getContentLengthLong());
            answer.put("path", file.getAbsolutePath());
            answer.put("bytes", bytes);
            call.resolve(answer);
            file = null;
        } catch (IOException e) {
            call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
        } catch (DeviceFailure e) {
            call.reject("The download failed on the device: " + e.getCause(), "DeviceFailure");
        } catch (Throwable t) {
            call.reject("The download failed on the device: " + t, "DeviceFailure");
        } finally {
            running.remove(id);
            if (connection != null) connection.disconnect();
            if (file != null && !file.delete()) file.deleteOnExit();
        }
    }

    /**
     * Copies the body into the file in small pieces and tells the page how far it got,
     * at most every 200 ms. A read that fails is the network's (an IOException, thrown
     * on); a write that fails is the device's (a full disk), thrown as DeviceFailure.
     */
    private long copy(InputStream body, File file, String id, long total) throws IOException, DeviceFailure {
        byte[] buffer = new byte[BUFFER_BYTES];
        long written = 0;
        long reported = 0;
        try (InputStream in = body; OutputStream out = openForWriting(file)) {
            for (int read; (read = in.read(buffer)) != -1;) {
                try {
                    out.write(buffer, 0, read);
                } catch (IOException e) {
                    throw new DeviceFailure(e);
                }
                written += read;
                long now = System.currentTimeMillis();
                if (now - reported >= PROGRESS_EVERY_MS) {
                    reported = now;
                    notifyProgress(id, written, total);
                }
            }
        }
        notifyProgress(id, written, total);
        return written;
    }

    private static OutputStream openForWriting(File file) throws DeviceFailure {
        try {
            return new FileOutputStream(file);
        } catch (IOException e) {
            throw new DeviceFailure(e);
        }
    }

    /** Plugin.notifyListeners() hands the event to every listener the page added for "progress". */
    private void notifyProgress(String id, long bytes, long total) {
        JSObject progress = new JSObject();
        progress.put("id", id);
        progress.put("bytes", bytes);
        // URLConnection.getContentLengthLong() is -1 when the server sent no length.
        if (total >= 0) progress.put("total", total);
        notifyListeners("progress", progress);
    }

    /** URLConnection.getHeaderFields() also holds the status line, under the key null. */
    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            if (header.getKey() != null) headers.put(header.getKey(), String.join(", ", header.getValue()));
        }
        return headers;
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private File folder() {
        return new File(getContext().getCacheDir(), FOLDER);
    }

    /** A failure of the device rather than the network: the page words it differently. */
    private static final class DeviceFailure extends Exception {

        private static final long serialVersionUID = 1L;

        DeviceFailure(IOException cause) {
            super(cause);
        }
    }
}
