// The board audio queue on the fake platform: pieces in order through one player, one temporary
// file at a time, "playback_done" once per "audio_end", and stops that come at any moment.
import { Controller } from '../../src/core/controller';
import { unpair } from '../../src/core/interviewActions';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';
import * as msg from '../messages';

/**
 * Builds a controller that is already paired as far as the queue is concerned: the open socket and
 * the phone mode are put straight into its fields, with no pairing exchange. Each call makes a new
 * platform, so files, players and sent messages start from nothing.
 */
function boardOnPhone() {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  const board = platform.openSocket('ws://board.example/ws/pairing/tv') as FakeSocket;
  board.open();
  Object.assign(c, { phoneMode: true, boardSocket: board });
  // Hands over all the messages without a pause between them and then lets the asynchronous work
  // settle. Pieces in one call are therefore all queued before the first write completes; a test
  // that needs a settled state in between uses separate calls.
  const feed = async (...messages: unknown[]) => {
    for (const m of messages) c.handleBoardMessage(m);
    await flush();
  };
  const files = platform.files;
  const cacheFiles = () => files.cacheFiles();
  // Looked up at each use because the controller makes its player only when a piece is ready to
  // play. Before that there is no entry to return.
  const player = () => platform.players[0];
  const doneCount = () => board.types().filter((t) => t === 'playback_done').length;
  return { platform, c, board, feed, files, cacheFiles, player, doneCount };
}

const audio = (turn: string, data: string) => (msg.audioPiece({ turn_id: turn, data }));
/**
 * The group captures the last number of the file name, which the first test compares from piece to
 * piece.
 */
const FILE_NAME = /^file:\/\/\/cache\/board_1700000000000_(\d+)\.mp3$/;

describe('a turn played out', () => {
  test('three pieces in order, one file at a time, each deleted as the next starts, then one playback_done', async () => {
    const { c, feed, files, cacheFiles, player, doneCount, platform } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), audio('t1', 'BBBB'), audio('t1', 'CCCC'));
    // audio_end while pieces remain waits for them.
    await feed(msg.audioEnd({ turn_id: 't1' }));
    expect(doneCount()).toBe(0);

    const contents: string[] = [];
    const numbers: number[] = [];
    // In round i the file of piece i is the only one in the cache, it is the player's newest
    // source, and the play count is i + 1. The finish comes last in the round because it sets off
    // the deletion of this file and the start of the next piece.
    for (let i = 0; i < 3; i += 1) {
      expect(cacheFiles()).toHaveLength(1);
      const [file] = cacheFiles();
      expect(player().sources[i]).toBe(file);
      expect(player().plays).toBe(i + 1);
      expect([c.audioBusy, c.boardAudioPlaying, c.audioTempFile?.uri]).toEqual([true, true, file]);
      contents.push(files.store.get(file) ?? '');
      numbers.push(Number(FILE_NAME.exec(file)?.[1]));
      expect(doneCount()).toBe(0);
      player().finish();
      await flush();
    }
    expect(contents).toEqual(['base64:AAAA', 'base64:BBBB', 'base64:CCCC']);
    // Each name takes the next value of the process-wide counter.
    expect(numbers[1] - numbers[0]).toBe(1);
    expect(numbers[2] - numbers[1]).toBe(1);
    expect(cacheFiles()).toEqual([]);
    // The files were deleted in the order in which they were played, and none was missed or
    // deleted twice.
    expect(files.deleted).toEqual(player().sources);
    expect(doneCount()).toBe(1);
    expect([c.audioBusy, c.boardAudioPlaying, c.turnAudioEnded, c.audioQueue]).toEqual([false, false, false, []]);
    expect(platform.players).toHaveLength(1);
  });

  test('audio_end for a turn without any audio sends playback_done at once', async () => {
    const { feed, board } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }));
    // No wait: sent in the same turn of the event loop.
    feed(msg.audioEnd({ turn_id: 't1' }));
    // The feed above is not awaited on purpose. An async function runs up to its first await when
    // called, so the message has been handled by now, and an answer sent any later would be
    // missing here.
    expect(board.types()).toEqual(['playback_done']);
  });

  test('the queue running dry before audio_end keeps the board speaking until audio_end', async () => {
    const { c, feed, player, doneCount } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'));
    player().finish();
    await flush();
    // The two flags differ here: no piece is in work, so audioBusy is false, but the turn is still
    // open, so boardAudioPlaying stays true. The gap may be just a late piece, and only audio_end
    // can close the turn.
    expect([c.audioBusy, c.boardAudioPlaying, doneCount()]).toEqual([false, true, 0]);
    await feed(msg.audioEnd({ turn_id: 't1' }));
    expect([c.boardAudioPlaying, doneCount()]).toEqual([false, 1]);
  });

  test('a piece of the current turn after its playback_done still plays, with no second playback_done', async () => {
    const { feed, player, doneCount, cacheFiles } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), msg.audioEnd({ turn_id: 't1' }));
    player().finish();
    await flush();
    expect(doneCount()).toBe(1);
    // The first playback_done used up the mark left by audio_end. The late piece thus plays as
    // usual, but when it finishes there is no ended turn to report, and the count stays at one.
    await feed(audio('t1', 'LATE'));
    expect(player().plays).toBe(2);
    expect(cacheFiles()).toHaveLength(1);
    player().finish();
    await flush();
    expect(doneCount()).toBe(1);
    expect(cacheFiles()).toEqual([]);
  });

  test('a second audio_end after playback_done sends it again, once per audio_end', async () => {
    const { feed, doneCount } = boardOnPhone();
    // Nothing is queued at either audio_end, so each is answered on the spot; the turn does not
    // remember that it has already reported.
    await feed(msg.boardSpeaker({ turn_id: 't1' }), msg.audioEnd({ turn_id: 't1' }), msg.audioEnd({ turn_id: 't1' }));
    expect(doneCount()).toBe(2);
  });
});

describe('the next piece is decoded while one plays', () => {
  test('each piece after the first is decoded once, ahead of its turn, in memory: still one file at a time', async () => {
    const { feed, files, cacheFiles, player } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), audio('t1', 'BBBB'), audio('t1', 'CCCC'));
    // The first piece is written from its text; the second is decoded as soon as it is queued.
    expect([files.decoded, cacheFiles().map((f) => files.store.get(f))]).toEqual([['BBBB'], ['base64:AAAA']]);
    // BBBB moves from memory to disk and frees the place for the next piece, so CCCC is decoded
    // now. After the next finish nothing is queued, and the list of decoded pieces stops growing.
    player().finish();
    await flush();
    expect([files.decoded, cacheFiles().map((f) => files.store.get(f))]).toEqual([['BBBB', 'CCCC'], ['base64:BBBB']]);
    player().finish();
    await flush();
    expect([files.decoded, cacheFiles().map((f) => files.store.get(f))]).toEqual([['BBBB', 'CCCC'], ['base64:CCCC']]);
  });

  test('a piece that comes while another plays is decoded when it comes', async () => {
    const { c, feed, files } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'));
    expect(files.decoded).toEqual([]);
    await feed(audio('t1', 'BBBB'), audio('t1', 'CCCC'));
    // Only one piece is held decoded at a time. BBBB takes that place on arrival, as AAAA is
    // playing, and CCCC stays as text in the queue until BBBB has started.
    expect([files.decoded, c.audioNextBytes?.piece.data]).toEqual([['BBBB'], 'BBBB']);
  });

  test('a stop lets the decoded piece go, and the next turn’s pieces are decoded afresh', async () => {
    const { c, feed, files, cacheFiles, player } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), audio('t1', 'BBBB'));
    expect(c.audioNextBytes?.piece.data).toBe('BBBB');
    await feed(msg.boardSpeaker({ turn_id: 't2' }));
    // The decoded bytes belong to the stopped turn and must go with its queue, or the old piece
    // could stand in for one of the new turn.
    expect(c.audioNextBytes).toBeNull();
    await feed(audio('t2', 'DDDD'), audio('t2', 'EEEE'));
    expect(cacheFiles().map((f) => files.store.get(f))).toEqual(['base64:DDDD']);
    player().finish();
    await flush();
    expect(cacheFiles().map((f) => files.store.get(f))).toEqual(['base64:EEEE']);
    // DDDD is absent because nothing was playing when it came, so it was written straight from its
    // text. EEEE had to wait behind it and was decoded ahead.
    expect(files.decoded).toEqual(['BBBB', 'EEEE']);
  });

  test('a piece that is not Base64 is not decoded ahead; when its turn comes it is tried as before', async () => {
    const { feed, files, cacheFiles, player } = boardOnPhone();
    // The blank and the exclamation mark are outside the Base64 alphabet. Decoding ahead passes
    // such a piece over without dropping it, so it still reaches the normal write in its turn and
    // does not block the queue.
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), audio('t1', 'not base64!'));
    player().finish();
    await flush();
    expect(cacheFiles().map((f) => files.store.get(f))).toEqual(['base64:not base64!']);
  });
});

describe('stops', () => {
  test('a new speaker mid-piece silences it, drops the queued pieces and owes no playback_done', async () => {
    const { c, feed, player, doneCount, files, cacheFiles } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'OLD1'), audio('t1', 'OLD2'));
    expect(player().plays).toBe(1);
    // The turn has ended but OLD1 is still playing, so a playback_done is pending when the new
    // speaker arrives. The stop has to clear that mark as well; left set, it would report turn t2
    // as played after its first piece.
    await feed(msg.audioEnd({ turn_id: 't1' }), msg.boardSpeaker({ turn_id: 't2' }));
    expect(player().pauses).toBe(1);
    expect([c.audioQueue, c.audioBusy, c.boardAudioPlaying, c.turnAudioEnded, c.currentTurnId]).toEqual([
      [],
      false,
      false,
      false,
      't2',
    ]);
    // The old piece's file goes when the next piece starts.
    expect(cacheFiles()).toHaveLength(1);
    // OLD3 carries the id of the turn that is over and is ignored, though it comes before NEW1.
    // The two plays counted below are OLD1 and NEW1, and no playback_done is due, because t2 has
    // had no audio_end.
    await feed(audio('t1', 'OLD3'), audio('t2', 'NEW1'));
    expect(cacheFiles()).toHaveLength(1);
    expect(files.store.get(cacheFiles()[0])).toBe('base64:NEW1');
    player().finish();
    await flush();
    expect(player().plays).toBe(2);
    expect(doneCount()).toBe(0);
  });

  // Each of these messages stops the audio but, unlike a new speaker, leaves the current turn id
  // at t1.
  test.each(['interrupt', 'candidate_transcript', 'report', 'reset'])(
    '"%s" silences the board the same way',
    async (type) => {
      const { c, feed, player, doneCount } = boardOnPhone();
      await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), audio('t1', 'BBBB'), msg.audioEnd({ turn_id: 't1' }));
      await feed({ type });
      expect([player().pauses, c.audioQueue, c.audioBusy, c.boardAudioPlaying, c.currentTurnId]).toEqual([
        1,
        [],
        false,
        false,
        't1',
      ]);
      // A player may still report the end of the silenced piece. That report must neither start
      // BBBB, which was dropped, nor send the playback_done that the stop cancelled.
      player().finish();
      await flush();
      expect([player().plays, doneCount()]).toEqual([1, 0]);
    },
  );

  test('leaving the board stops the audio', async () => {
    const { c, feed, player } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), audio('t1', 'BBBB'));
    unpair(c);
    // Checked with no flush in between, so the pause and the emptied queue must be in place by the
    // time unpair returns.
    expect([player().pauses, c.audioQueue, c.boardAudioPlaying]).toEqual([1, [], false]);
  });

  test('a pause that fails is ignored', async () => {
    const { c, feed, player } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'));
    // The error comes from the middle of the stop. The rest must still happen, or the queue would
    // stay busy and the controller would remain on turn t1.
    player().pause = () => {
      throw new Error('no');
    };
    await feed(msg.boardSpeaker({ turn_id: 't2' }));
    expect([c.audioBusy, c.currentTurnId]).toEqual([false, 't2']);
  });
});

describe('failures skip the piece', () => {
  test('a piece whose file cannot be written is skipped and the next plays; the last one still ends the turn', async () => {
    const { feed, files, player, doneCount, cacheFiles } = boardOnPhone();
    // Set before any piece arrives, so it hits the write of AAAA, and the queue moves on to BBBB
    // by itself, without waiting for a finish that a piece never played cannot give.
    files.failNextWrite();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), audio('t1', 'BBBB'));
    // The third piece waits behind the second; its write is the next one.
    files.failNextWrite();
    await feed(audio('t1', 'CCCC'), msg.audioEnd({ turn_id: 't1' }));
    expect(player().sources).toHaveLength(1);
    expect(files.store.get(player().sources[0])).toBe('base64:BBBB');
    // The failed piece's file is not left behind.
    expect(cacheFiles()).toHaveLength(1);
    player().finish();
    await flush();
    // When BBBB ends, CCCC fails to write and is the last piece. The failure itself has to close
    // the turn, so one playback_done is sent after a single play and no file remains.
    expect([player().plays, doneCount(), cacheFiles()]).toEqual([1, 1, []]);
  });

  test('a failed play skips the piece', async () => {
    const { c, feed, platform, doneCount, cacheFiles } = boardOnPhone();
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'));
    const player = platform.players[0];
    // Set once AAAA is already playing, so the failure meets BBBB. Its file has been written by
    // then and must be deleted on this path too, which the empty cache at the end shows.
    player.failPlay = true;
    await feed(audio('t1', 'BBBB'));
    player.finish();
    await flush();
    await feed(msg.audioEnd({ turn_id: 't1' }));
    expect([c.audioBusy, doneCount(), cacheFiles()]).toEqual([false, 1, []]);
  });

  test('a player that cannot be made skips every piece, and a later piece tries again', async () => {
    const { c, feed, platform, doneCount } = boardOnPhone();
    const make = platform.audio.createPlayer;
    platform.audio.createPlayer = () => {
      throw new Error('no audio');
    };
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), msg.audioEnd({ turn_id: 't1' }));
    // The player field stays null after the failure, which is what lets the next piece try to make
    // one again. The turn is still reported, so the board does not wait for sound that never came.
    expect([c.audioBusy, c.audioPlayer, doneCount()]).toEqual([false, null, 1]);
    platform.audio.createPlayer = make;
    await feed(audio('t1', 'BBBB'));
    expect(platform.players[0].plays).toBe(1);
  });
});

describe('one piece at a time', () => {
  test('a piece is never started while another is written or played', async () => {
    const { c, feed, files, player, cacheFiles, platform } = boardOnPhone();
    // From here each write stops until the test calls its entry in heldWrites, which makes the
    // moment between the start and the end of a write visible.
    files.holdBase64Writes = true;
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'AAAA'), audio('t1', 'BBBB'), audio('t1', 'CCCC'));
    // AAAA is being written, BBBB and CCCC are queued, and no player exists yet, as one is made
    // only after the write.
    expect([files.heldWrites.length, platform.players.length, c.audioQueue.length]).toEqual([1, 0, 2]);
    files.heldWrites.shift()?.();
    await flush();
    expect([player().plays, files.heldWrites.length, cacheFiles().length]).toEqual([1, 0, 1]);
    player().finish();
    await flush();
    // The first file is gone before the second is written.
    expect([files.heldWrites.length, cacheFiles().length, files.deleted.length]).toEqual([1, 1, 1]);
    // A stray "finished" while the next piece is written starts nothing.
    player().finish();
    await flush();
    // Busy covers writing as well as playing. The stray report must not be taken for the end of
    // BBBB, which has not started; otherwise CCCC would leave the queue and a second write would
    // begin.
    expect([files.heldWrites.length, c.audioQueue.length, c.audioBusy]).toEqual([1, 1, true]);
    files.heldWrites.shift()?.();
    await flush();
    expect([player().plays, cacheFiles().length]).toEqual([2, 1]);
  });

  test('a stop while a piece is written drops that piece when the write completes', async () => {
    const { c, feed, files, platform, cacheFiles, doneCount } = boardOnPhone();
    files.holdBase64Writes = true;
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'OLD1'), audio('t1', 'OLD2'), msg.audioEnd({ turn_id: 't1' }));
    await feed(msg.interrupt());
    // The stop frees the queue at once, although the write it interrupted is still open and cannot
    // be called back.
    expect(c.audioBusy).toBe(false);
    files.heldWrites.shift()?.();
    await flush();
    // When the write returns, its piece no longer belongs to the running playback, so the file is
    // deleted and no player is made. The audio_end that came before the interrupt is cancelled
    // too, hence no playback_done.
    expect([platform.players.length, cacheFiles(), c.audioTempFile, c.audioBusy, doneCount()]).toEqual([
      0,
      [],
      null,
      false,
      0,
    ]);
  });

  test('a new turn while a piece is written waits for that write, which is then dropped, keeping one file', async () => {
    const { c, feed, files, platform, cacheFiles, doneCount } = boardOnPhone();
    files.holdBase64Writes = true;
    await feed(msg.boardSpeaker({ turn_id: 't1' }), audio('t1', 'OLD1'));
    // The new turn begins while OLD1 is still being written. NEW1 already counts as busy but may
    // not write yet, since that would put a second file in the cache.
    await feed(msg.boardSpeaker({ turn_id: 't2' }), audio('t2', 'NEW1'), msg.audioEnd({ turn_id: 't2' }));
    // The new piece waits until the old write is over: still one file and one write.
    expect([files.heldWrites.length, cacheFiles().length, c.audioBusy]).toEqual([1, 1, true]);
    files.heldWrites.shift()?.();
    await flush();
    // Releasing the old write only clears its file and lets the write of NEW1 begin; nothing of
    // the old turn reaches a player.
    expect(platform.players).toHaveLength(0);
    expect(cacheFiles()).toHaveLength(1); // the new piece's file, being written
    files.heldWrites.shift()?.();
    await flush();
    const player = platform.players[0];
    expect(player.sources.map((uri) => files.store.get(uri))).toEqual(['base64:NEW1']);
    expect(cacheFiles()).toEqual(player.sources);
    player.finish();
    await flush();
    // The single playback_done belongs to t2, whose audio_end came while its piece was still
    // waiting and was kept until that piece had played.
    expect([doneCount(), cacheFiles()]).toEqual([1, []]);
  });
});
