/*
 * Rendering starts from the rows stored by the last run, and a mount effect then opens the
 * database and reads the window size once. That size bounds a query whose added and removed events
 * each edit the row state. Every change of that state is redrawn and written back to storage, so
 * storage follows the screen.
 */
import { initializeApp } from "firebase/app";
import {
  forceWebSockets,
  getDatabase,
  limitToFirst,
  onChildAdded,
  onChildRemoved,
  onValue,
  orderByChild,
  query,
  ref,
} from "firebase/database";
import { useEffect, useState } from "react";
import { ScrollView, Text, View } from "react-native";

import { DATABASE_URL } from "./config";

// The smallest live client of the News window on the same stack: the configured window of
// "wp-posts", one state update per child event, the last window kept in localStorage and shown
// at the next start. No navigation, no engine, no gate.
type Row = { key: string; title: string; post: number };
const SAVED = "minimal.news";

function saved(): Row[] {
  // A missing entry parses as an empty list; malformed JSON or a throwing storage ends in the
  // catch, so the first render still gets an array.
  try {
    const rows: unknown = JSON.parse(localStorage.getItem(SAVED) ?? "[]");
    return Array.isArray(rows) ? (rows as Row[]) : [];
  } catch {
    return [];
  }
}

function insert(rows: Row[], row: Row): Row[] {
  // Dropping the key first keeps keys unique, which the rendered list relies on.
  const next = rows.filter((r) => r.key !== row.key);
  // Ascending order by post: -250 going into -300, -200, -100 lands at index 1. Equal posts go
  // after the existing ones, and with no greater post the row goes last.
  const at = next.findIndex((r) => r.post > row.post);
  next.splice(at < 0 ? next.length : at, 0, row);
  return next;
}

export function MinimalApp() {
  const [rows, setRows] = useState<Row[]>(saved);

  useEffect(() => {
    localStorage.setItem(SAVED, JSON.stringify(rows));
  }, [rows]);

  useEffect(() => {
    forceWebSockets();
    const db = getDatabase(
      initializeApp({ databaseURL: DATABASE_URL, apiKey: "minimal", projectId: "minimal" }),
    );
    const stops: (() => void)[] = [];
    let fresh = true;
    stops.push(
      onValue(
        ref(db, "newsTabConfig"),
        (config) => {
          // A missing, zero or non-numeric count falls back to 20.
          const size = Number(config.child("numberOfItems").val()) || 20;
          const win = query(ref(db, "wp-posts"), orderByChild("unixPostDate"), limitToFirst(size));
          stops.push(
            onChildAdded(win, (s) => {
              const v = s.val() as { title?: unknown; unixPostDate?: unknown };
              const row = {
                key: String(s.key),
                title: String(v.title ?? ""),
                post: Number(v.unixPostDate),
              };
              // The first live row replaces the saved window.
              const replace = fresh;
              // Cleared outside the updater, which React may run later; the captured constant
              // keeps this event's answer.
              fresh = false;
              setRows((current) => insert(replace ? [] : current, row));
            }),
            onChildRemoved(win, (s) =>
              setRows((current) => current.filter((r) => r.key !== s.key)),
            ),
          );
        },
        { onlyOnce: true },
      ),
    );
    // The array is read at unmount, so it includes the child listeners pushed after the config
    // arrived.
    return () => stops.forEach((stop) => stop());
  }, []);

  return (
    <ScrollView style={{ flex: 1, backgroundColor: "rgb(220,220,220)" }}>
      {rows.map((row) => (
        <View
          key={row.key}
          testID={`news-row-${row.key}`}
          style={{ padding: 10, backgroundColor: "white" }}
        >
          <Text style={{ fontWeight: "bold" }}>{row.title}</Text>
        </View>
      ))}
    </ScrollView>
  );
}
